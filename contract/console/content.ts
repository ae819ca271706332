import { consoleGet, consolePost, type Page, type PageQuery } from './call'

const content = ['content'] as const

/** The word that sends a message to every account. */
export const everyone = 'all'

export const sendMessage = consolePost<
  { to: string; title: string; content: string },
  { sent: number; pushed: number }
>('messages/send', content)

/** How many accounts a message to everyone reaches, to ask before sending it. */
export const messageRecipients = consoleGet<Record<string, never>, { everyone: number }>(
  'messages/recipients',
  content,
)

export interface ArticleRow {
  id: number
  cate: number
  title: string
  cover_img: string
  created_at: number
}

export const articles = consoleGet<PageQuery<'created_at'>, Page<ArticleRow>>('articles', content)

export const publishArticle = consolePost<
  { title: string; cover: string; body: string; cate: number },
  { id: number; format: 'html' | 'text'; rawMarkup: boolean }
>('articles/publish', content)

export interface DocumentRow {
  kind: 'privacy' | 'agreement' | 'about'
  title: string
  body: string
  updated_at: number
}

export const documents = consoleGet<Record<string, never>, DocumentRow[]>('documents', content)

export const setDocument = consolePost<{ kind: string; title: string; body: string }, null>(
  'documents/set',
  content,
)
