import { Refusal } from '../domain/refusal'
import type { Page, PageQuery } from '../../contract/console/call'
import type { ArticleRow } from '../../contract/console/content'
import type { Repositories } from '../repositories'
import { articleCategories, bodyFormat, holdsMarkup } from '../repos/articles'
import { accountTarget } from '../repos/audit'
import { everyone, type SentMessage } from '../repos/messages'
import { auditedActs, type AuditedActs } from './audited'
import { namedAccount } from './named'

export interface ArticleToPublish {
  title: string
  /** picture path on the stand-in ("/images/college-1.svg") or a full address */
  cover: string
  /** HTML in the college; plain text in the rules documents (see bodyFormat) */
  body: string
  cate?: number
}

function text(value: string, name: string, limit: number): string {
  const trimmed = value.trim()
  if (!trimmed) throw new Refusal('invalid', `${name}不能为空`)
  if (trimmed.length > limit) throw new Refusal('invalid', `${name}不能超过 ${limit} 个字`)
  return trimmed
}

/** Bodies are stored as the operator gives them; the app sanitises them where it shows them. */
export function createMessageOperator(
  {
    masters,
    messages,
    articles,
    staffViews,
    audit,
  }: Pick<Repositories, 'masters' | 'messages' | 'articles' | 'staffViews' | 'audit'>,
  acts: AuditedActs = auditedActs(audit),
) {
  return {
    /** One page of the articles of every category, newest first. */
    articlePage: (query: PageQuery): Page<ArticleRow> => staffViews.articlePage(query),

    /** How many accounts a message to everyone reaches. */
    everyoneCount: (): number => messages.everyoneCount(),

    /** A message to one account, or to every account with `all`, pushed to their phones. */
    sendMessage(to: string, title: string, content: string): SentMessage {
      const message = { title: text(title, '标题', 100), content: text(content, '内容', 20_000) }
      const about = to === everyone ? undefined : namedAccount(masters, to).id
      return acts.act(
        {
          action: 'message.send',
          target: about === undefined ? everyone : accountTarget(about),
          after: (sent: SentMessage) => sent,
          note: () => ({ about, text: message }),
        },
        () => messages.sendTo(to, message),
      )
    },

    /**
     * An article in the college (or with `cate` 3 among the rules documents), with how
     * the app shows its body and whether markup in it would show as written.
     */
    publishArticle({ title, cover, body, cate = articleCategories.college }: ArticleToPublish) {
      return acts.act(
        {
          action: 'article.publish',
          target: title.trim(),
          after: ({ id, format }: { id: number; format: string }) => ({ id, cate, cover, format }),
        },
        () => {
          if (!Number.isInteger(cate) || cate < 1 || cate > 1000) {
            throw new Refusal('invalid', '分类应为 1 到 1000 的整数')
          }
          const id = articles.publish({
            cate,
            title: text(title, '标题', 100),
            cover_img: cover.trim(),
            markdown: text(body, '正文', 200_000),
          })
          const format = bodyFormat(cate)
          return { id, format, rawMarkup: format === 'text' && holdsMarkup(body) }
        },
      )
    },
  }
}
