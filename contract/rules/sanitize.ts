import DOMPurify from 'dompurify'

// Links in server HTML open outside the app's page, so a document never replaces it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Server HTML (documents, messages, articles) made safe to show: no script, no event
 * handler attribute, no `javascript:` or other script-running address, no frames or
 * forms; headings, lists, tables, pictures and ordinary links stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['target'],
  })
}
