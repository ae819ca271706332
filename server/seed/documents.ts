/*
 * Holds the built-in texts of the platform's documents and hands each to the document repository
 * with offer. Only that one method is required of the repository, and the bodies are HTML
 * fragments with their own headings.
 */
import type { DocumentKind, Documents } from '../repos/documents'

/**
 * The Record type demands an entry for each DocumentKind, so a new kind does not compile until it
 * has a title and a body here.
 */
const texts: Record<DocumentKind, { title: string; body: string }> = {
  privacy: {
    title: '隐私政策',
    body: `<h2>一、我们收集的信息</h2>
<p>为向您提供接单、结算等服务，Vantori师傅版会在您使用时收集以下信息：</p>
<ul>
<li>账号信息：手机号码、昵称、头像；</li>
<li>认证信息：真实姓名、身份证号码及证件照片，仅用于资质审核；</li>
<li>位置信息：用于为您推荐附近的订单，您可以随时在系统设置中关闭；</li>
<li>订单与结算信息：接单记录、回执照片和钱包流水。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>我们仅在提供服务所必需的范围内使用上述信息，不会将您的个人信息出售给任何第三方。</p>
<h2>三、信息的保存与删除</h2>
<p>您申请注销账号后，账号进入15天冷静期；冷静期内重新登录即撤销注销。冷静期满后，我们将删除您的个人资料、认证信息和上传的图片，仅按法律要求保留去除身份信息的交易记录。</p>
<h2>四、联系我们</h2>
<p>如对本政策有任何疑问，请通过“我的”页面中的“客服中心”联系我们。</p>`,
  },
  agreement: {
    title: '用户协议',
    body: `<h2>一、协议的范围</h2>
<p>本协议是您与Vantori平台之间关于使用Vantori师傅版接单服务所订立的协议。注册或登录即表示您已阅读并同意本协议。</p>
<h2>二、账号</h2>
<ul>
<li>您应使用本人手机号码注册，并妥善保管账号和密码；</li>
<li>您在平台上提交的认证资料应真实、准确、完整；</li>
<li>账号仅限本人使用，不得转让或出借。</li>
</ul>
<h2>三、接单与服务</h2>
<p>您应按订单约定的时间和要求上门服务，如实填写服务回执。订单经客户验收后，报酬计入您的钱包。</p>
<h2>四、违约处理</h2>
<p>如您违反本协议，平台有权视情节限制接单、冻结结算或终止服务。</p>`,
  },
  about: {
    title: '关于我们',
    body: `<h2>Vantori师傅版</h2>
<p>Vantori是连接客户与维修、用工师傅的服务平台。师傅在这里接维修单和用工单，上门服务，完工后提交回执，验收后即可结算报酬。</p>
<h2>我们提供</h2>
<ul>
<li>附近的维修单和用工单，距离优先；</li>
<li>工单进度与回执，一目了然；</li>
<li>钱包与提现，收入清清楚楚。</li>
</ul>
<p>服务时间：每天 09:00–18:00。</p>`,
  },
}

/** The platform's documents, unless an operator has written his own. */
export function seedDocuments(documents: Pick<Documents, 'offer'>): void {
  // Object.entries types its keys as plain strings, hence the cast below; it holds because texts
  // is keyed by DocumentKind.
  for (const [kind, { title, body }] of Object.entries(texts)) {
    documents.offer(kind as DocumentKind, title, body)
  }
}
