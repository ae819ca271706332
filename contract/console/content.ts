import { consoleGet, consolePost, type Page } from './call'
import type * as schema from './schemas/content'
import type { NoParams } from './schemas/fields'

export type * from './schemas/content'

const content = ['content'] as const

/** The word that sends a message to every account. */
export const everyone = 'all'

/** The platform's documents, as the app opens them. */
export const documentKinds = ['privacy', 'agreement', 'about'] as const

export const sendMessage = consolePost<schema.MessageParams, schema.MessageSent>(
  'messages/send',
  content,
)

/** How many accounts a message to everyone reaches, to ask before sending it. */
export const messageRecipients = consoleGet<NoParams, schema.Recipients>(
  'messages/recipients',
  content,
)

export const articles = consoleGet<schema.ArticleQuery, Page<schema.ArticleRow>>(
  'articles',
  content,
)

export const publishArticle = consolePost<schema.ArticleParams, schema.ArticlePublished>(
  'articles/publish',
  content,
)

export const documents = consoleGet<NoParams, schema.DocumentRow[]>('documents', content)

export const setDocument = consolePost<schema.DocumentParams, null>('documents/set', content)
