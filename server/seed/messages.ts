/*
 * Fills a new database with messages for the given masters and with two kinds of articles.
 * Messages go in through a prepared statement, since they need a chosen read flag and date, while
 * articles go through the repository's publish. Dates are counted back from the one `now` of the
 * seeding, so the order of the arrays below becomes the order in time.
 */
import { dayMs, hourMs } from '../clock'
import { articleCategories } from '../repos/articles'
import type { Seeding } from './demo'

/** The demo masters' messages, oldest first; the last one stays unread. */
const demoMessages = [
  {
    title: '欢迎入驻Vantori',
    content: '<p>欢迎使用Vantori师傅版！完成入驻并通过审核后，即可在<b>订单</b>页抢单接活。</p>',
  },
  {
    title: '平台服务规范更新',
    content: `<h3>服务规范（12月版）</h3>
<p>为保障客户与师傅的权益，平台更新了上门服务规范：</p>
<ul>
  <li>上门前 30 分钟电话联系客户；</li>
  <li>到场后拍照确认设备状况；</li>
  <li>完工后提交回执，附现场照片。</li>
</ul>
<p><img src="/images/fault-lift.png" alt="现场照片示例"></p>
<p>详情见维保学院。</p>`,
  },
  {
    title: '新订单提醒',
    content: '<p>您所在城市有<strong>新的维修订单</strong>，快去订单页看看吧。</p>',
  },
]

/** Cover pictures by topic (scripts/draw/stand-in-pictures.ts draws them). */
const covers = {
  lift: '/images/college-1.svg',
  hvac: '/images/college-2.svg',
  electric: '/images/college-3.svg',
  safety: '/images/college-4.svg',
  pipes: '/images/college-5.svg',
  machines: '/images/college-6.svg',
  fire: '/images/college-7.svg',
  receipts: '/images/college-8.svg',
}

/**
 * Listed oldest first: with twelve entries the first is dated twelve hours before the seeding and
 * the last one hour before it. Moving an entry therefore changes its date.
 */
const collegeArticles: { title: string; cover: string }[] = [
  { title: '电梯日常维护保养要点', cover: covers.lift },
  { title: '中央空调清洗全流程', cover: covers.hvac },
  { title: '配电柜安全检查十步法', cover: covers.electric },
  { title: '高空作业安全须知', cover: covers.safety },
  { title: '叉车液压系统常见故障', cover: covers.machines },
  { title: '给排水管道漏水排查', cover: covers.pipes },
  { title: '数控机床主轴保养', cover: covers.machines },
  { title: '消防设施月度检查清单', cover: covers.fire },
  { title: '变频器故障代码速查', cover: covers.electric },
  { title: '冷库制冷系统维护', cover: covers.hvac },
  { title: '发电机组的定期试车', cover: covers.electric },
  { title: '如何写好一份维修回执', cover: covers.receipts },
]

// Their screen shows the body as plain text: lines, no markup.
const rulesDocuments = [
  { title: '师傅服务规范', body: '服务规范\n准时上门，文明服务，规范操作。' },
  { title: '抢单规则', body: '抢单规则\n抢单成功后请在约定时间内联系客户。' },
]

/**
 * Title and cover are put into the markup unchanged, so they must not contain quotes or angle
 * brackets. The pattern is a set of single characters, not of words: it cuts the longest run of
 * them off the end, so 电梯日常维护保养要点 becomes 电梯日常维护保养 in the introduction.
 */
function articleBody(title: string, cover: string): string {
  return `<h2>${title}</h2>
<p>本文介绍${title.replace(/[要点流程法须知清单速查]+$/, '')}的基本做法，适合刚入行的师傅。</p>
<ol><li>准备工具与防护用品；</li><li>按步骤检查并记录；</li><li>完成后清理现场。</li></ol>
<p><img src="${cover}" alt="${title}"></p>`
}

/** Messages for each demo master and the college's articles with covers served at /images/. */
export function seedMessagesAndArticles(
  { db, repositories, now }: Seeding,
  masterIds: number[],
): void {
  const insertMessage = db.prepare(
    'INSERT INTO messages (master_id, title, content, read, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const masterId of masterIds) {
    demoMessages.forEach((message, i) => {
      // Depends on position, not on a flag in the data: a message appended to the list becomes the
      // unread one, and the former last one counts as read.
      const unread = i === demoMessages.length - 1
      // With three messages these are three, two and one days before the seeding, so none is dated
      // at `now` itself.
      const at = now - (demoMessages.length - i) * dayMs
      insertMessage.run(masterId, message.title, message.content, unread ? 0 : 1, at)
    })
  }

  const { articles } = repositories
  collegeArticles.forEach(({ title, cover }, i) =>
    articles.publish(
      {
        cate: articleCategories.college,
        title,
        cover_img: cover,
        markdown: articleBody(title, cover),
      },
      now - (collegeArticles.length - i) * hourMs,
    ),
  )
  // Dated at the seeding itself and thus newer than the college articles. The body is stored as it
  // stands, with its line breaks, and does not pass through articleBody.
  rulesDocuments.forEach(({ title, body }) =>
    articles.publish({ cate: articleCategories.rules, title, cover_img: '', markdown: body }, now),
  )
}
