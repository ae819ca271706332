import DOMPurify from 'dompurify'

/**
 * Server HTML (documents, messages, articles) made safe to show: no script, no event
 * handler attribute, no `javascript:` or other script-running address, no frames or
 * forms; headings, lists, tables, pictures and ordinary links stay. Links open
 * outside the app's page so a document never replaces it.
 */
export function sanitizeHtml(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  })
  for (const link of clean.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  const holder = document.createElement('div')
  holder.append(clean)
  return holder.innerHTML
}
