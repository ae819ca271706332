import type { Clock } from './clock'
import type { AccountChanges } from './repos/accountChanges'
import type { Cancellation } from './repos/cancellation'
import type { Chat } from './repos/chat'
import type { Documents } from './repos/documents'
import type { Feedback } from './repos/feedback'
import type { PushHub } from './push'
import type { Articles } from './repos/articles'
import type { BankCards } from './repos/bankCards'
import type { Catalogue, Scopes } from './repos/catalogue'
import type { PictureUrl, SignedPictures } from './http/pictures'
import type { Codes } from './repos/codes'
import type { Home } from './repos/home'
import type { Idempotency } from './repos/idempotency'
import type { Invitations } from './repos/invitations'
import type { MasterAccounts, Masters } from './repos/masters'
import type { Messages } from './repos/messages'
import type { Orders } from './repos/orders'
import type { PasswordFailures } from './repos/passwordFailures'
import type { ServiceOrders } from './repos/serviceOrders'
import type { Sessions } from './repos/sessions'
import type { SettleIn } from './repos/settleIn'
import type { Team } from './repos/team'
import type { UploadQuota, Uploads } from './repos/uploads'
import type { Wallet } from './repos/wallet'
import type { Workbench } from './repos/workbench'
import type { PasswordHasher } from './security/passwords'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

/** What the route modules work with. */
export interface Deps {
  masters: Masters
  /** Outside accounts, passwords and inviters of masters. */
  accounts: MasterAccounts
  /** One-time codes texted to mobile numbers. */
  codes: Codes
  sessions: Sessions
  /** Profile and bound number changes. */
  accountChanges: AccountChanges
  /** Cancelled accounts, their cooling-off period and erasure. */
  cancellation: Cancellation
  /** Privacy policy, user agreement, about us. */
  documents: Documents
  feedback: Feedback
  /** The customer-service chat. */
  chat: Chat
  /** Password hashing, a few at a time. */
  passwords: PasswordHasher
  /** Wrong passwords per account, and the lock they lead to. */
  passwordFailures: PasswordFailures
  orders: Orders
  serviceOrders: ServiceOrders
  /** Taken orders through their stages, receipts and the wallet they pay into. */
  workbench: Workbench
  uploads: Uploads
  /** What requests with an idempotency key made, for answering their retries. */
  idempotency: Idempotency
  /** Each account's upload rate and daily volume. */
  uploadQuota: UploadQuota
  /** The ledger of each master's money and his withdrawals. */
  wallet: Wallet
  /** Who invited whom, and the commissions it earns. */
  invitations: Invitations
  /** The bank card each master binds for pay-outs. */
  bankCards: BankCards
  home: Home
  /** The platform's messages to each master. */
  messages: Messages
  /** College articles and rules documents. */
  articles: Articles
  /** Notifications to the apps' installations. */
  push: PushHub
  /** The service catalogue and the check of a chosen scope. */
  catalogue: Catalogue
  /** Service types and areas each master serves. */
  scopes: Scopes
  /** Settling in and the platform's review. */
  settleIn: SettleIn
  /** Companies' sub-masters. */
  team: Team
  clock: Clock
  sms: SmsGateway
  settings: Settings
  /** Addresses of public pictures. */
  pictures: PictureUrl
  /** Signed addresses of private pictures, and their check. */
  signedPictures: SignedPictures
}
