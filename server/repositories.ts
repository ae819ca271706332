/**
 * The one place where repositories are built: each once, from the settings, and
 * those that need another are handed it. The app factory, the operator's commands
 * and the seeds all work with what this returns.
 */
import type { Database } from 'better-sqlite3'
import { dayMs, secondMs, type Clock } from './clock'
import { signedPictures, type SignedPictures } from './repos/pictures'
import { pushMailbox, type PushMailbox } from './push'
import { createAccountChanges, type AccountChanges } from './repos/accountChanges'
import { createArticles, type Articles } from './repos/articles'
import { createAudit, type Audit } from './repos/audit'
import { createBankCards, type BankCards } from './repos/bankCards'
import { createCancellation, type Cancellation } from './repos/cancellation'
import { createCatalogue, createScopes, type Catalogue, type Scopes } from './repos/catalogue'
import { createChat, type Chat } from './repos/chat'
import { createClientCounts, type ClientCounts } from './repos/clientCounts'
import { createTextedCodes, type TextedCodes } from './repos/textedCodes'
import { createDocuments, type Documents } from './repos/documents'
import { createFeedback, type Feedback } from './repos/feedback'
import { createHome, type Home } from './repos/home'
import { createIdempotency, type Idempotency } from './repos/idempotency'
import { createInvitations, type Invitations } from './repos/invitations'
import {
  createMasterAccounts,
  createMasters,
  type MasterAccounts,
  type Masters,
} from './repos/masters'
import { createMessages, type Messages } from './repos/messages'
import { createOrders, type Orders } from './repos/orders'
import { createPasswordFailures, type PasswordFailures } from './repos/passwordFailures'
import { createPushStreams, type PushStreams } from './repos/pushStreams'
import { createServiceOrders, type ServiceOrders } from './repos/serviceOrders'
import { createSessions, type Sessions } from './repos/sessions'
import { createSettleIn, type SettleIn } from './repos/settleIn'
import { createStaff, type Staff } from './repos/staff'
import { createStaffFigures, type StaffFigures } from './repos/staffFigures'
import { createStaffViews, type StaffViews } from './repos/staffViews'
import { createTeam, type Team } from './repos/team'
import { createTurns } from './repos/turns'
import {
  createUploadQuota,
  createUploads,
  staffUploadTables,
  uploadsFolder,
  type UploadQuota,
  type Uploads,
} from './repos/uploads'
import { createWallet, type Wallet } from './repos/wallet'
import { createWorkbench, type Workbench } from './repos/workbench'
import { sqliteEngine } from './db/engine'
import { keptSecret } from './security/secrets'
import type { Settings } from './settings'
import { outboxFile, smsOutbox } from './sms'

export interface Repositories {
  masters: Masters
  /** Outside accounts, passwords and inviters of masters. */
  accounts: MasterAccounts
  /** One-time codes texted to mobile numbers. */
  textedCodes: TextedCodes
  /** Calls per client address and limit, counted together by every process. */
  clientCounts: ClientCounts
  sessions: Sessions
  /** Wrong passwords per account, and the lock they lead to. */
  passwordFailures: PasswordFailures
  /** Profile and bound number changes. */
  accountChanges: AccountChanges
  /** Cancelled accounts, their cooling-off period and erasure. */
  cancellation: Cancellation
  /** Privacy policy, user agreement, about us. */
  documents: Documents
  feedback: Feedback
  /** The customer-service chat. */
  chat: Chat
  /** The order pool: open repair and labour orders, and the places held on them. */
  orders: Orders
  /** Grabbing, and the service orders it creates. */
  serviceOrders: ServiceOrders
  /** Taken orders through their stages, receipts and the pay they credit. */
  workbench: Workbench
  /** Stored pictures, who uploaded them and who may see them. */
  uploads: Uploads
  /** What requests with an idempotency key made, for answering their retries. */
  idempotency: Idempotency
  /** Each account's upload rate and daily volume, and its uploads read at once. */
  uploadQuota: UploadQuota
  /** Pictures the staff upload for the orders they enter, in the same folder. */
  staffUploads: Uploads
  /** Each staff account's upload rate and daily volume, as the masters' limits. */
  staffUploadQuota: UploadQuota
  /**
   * Signed addresses of private pictures (ID cards, licences), and their check, under
   * the key kept with the data.
   */
  signedPictures: SignedPictures
  /** The ledger of each master's money and his withdrawals. */
  wallet: Wallet
  /** Who invited whom, and the commissions it earns. */
  invitations: Invitations
  /** The bank card each master binds for pay-outs. */
  bankCards: BankCards
  /** Banners, order counts and the ranking. */
  home: Home
  /** The platform's messages to each master. */
  messages: Messages
  /** College articles and rules documents. */
  articles: Articles
  /** The sending side of push notifications, for any process that opens the database. */
  mailbox: PushMailbox
  /** The push streams open in every process, so that an account's cap holds across them. */
  pushStreams: PushStreams
  /** The service catalogue and the check of a chosen scope. */
  catalogue: Catalogue
  /** Service types and areas each master serves. */
  scopes: Scopes
  /** Settling in and the platform's review. */
  settleIn: SettleIn
  /** Companies' sub-masters. */
  team: Team
  /** The platform's staff accounts and their console sessions. */
  staff: Staff
  /** Wrong passwords per staff account, and the lock they lead to. */
  staffPasswordFailures: PasswordFailures
  /** Every staff act, by whom and through which door; only ever added to. */
  audit: Audit
  /** The lists the console pages through. */
  staffViews: StaffViews
  /** The day's figures and the staff's files, read by the day. */
  staffFigures: StaffFigures
}

export type RepositorySettings = Pick<
  Settings,
  | 'dataDir'
  | 'uploadsDir'
  | 'publicUrl'
  | 'pictureLinkSecret'
  | 'pictureLinkMinutes'
  | 'smsCodeSecret'
  | 'sessionDays'
  | 'cancellationDays'
  | 'withdrawAfterDays'
  | 'commissionPercent'
  | 'staffSessionHours'
  | 'limits'
>

/** Every repository over `db`, which must be migrated and hold the catalogue (`prepareWithCatalogue`). */
export function createRepositories(
  db: Database,
  clock: Clock,
  settings: RepositorySettings,
): Repositories {
  const { limits } = settings
  const uploadsDir = uploadsFolder(settings)
  const uploadLimits = {
    perMinute: limits.uploadsPerMinute,
    dailyMb: limits.uploadDailyMb,
    atOnce: limits.uploadsAtOnce,
  }
  const masters = createMasters(db, clock)
  const turns = createTurns(sqliteEngine(db).db, clock)
  const scopes = createScopes(db)
  const orders = createOrders(db, clock)
  const wallet = createWallet(db, clock, { withdrawAfterMs: settings.withdrawAfterDays * dayMs })
  const invitations = createInvitations(db, clock, wallet, {
    commissionPercent: settings.commissionPercent,
  })
  const mailbox = pushMailbox(db, clock)
  const passwordFailures = createPasswordFailures(db, clock, {
    failures: limits.passwordFailures,
    minutes: limits.passwordLockMinutes,
  })
  const staffPasswordFailures = createPasswordFailures(db, clock, {
    failures: limits.passwordFailures,
    minutes: limits.passwordLockMinutes,
    table: 'staff_password_failures',
  })
  return {
    masters,
    accounts: createMasterAccounts(db),
    textedCodes: createTextedCodes(db, clock, {
      key: keptSecret({
        given: settings.smsCodeSecret,
        dataDir: settings.dataDir,
        file: 'sms-codes.key',
      }),
      resendAfterMs: limits.smsResendSeconds * secondMs,
      dailyLimit: limits.smsPerNumberDaily,
    }),
    clientCounts: createClientCounts(sqliteEngine(db).db, clock),
    sessions: createSessions(db, clock, settings.sessionDays, passwordFailures),
    passwordFailures,
    accountChanges: createAccountChanges(db),
    cancellation: createCancellation(db, clock, {
      coolingOffDays: settings.cancellationDays,
      uploadsDir,
      outbox: smsOutbox(db, outboxFile(settings.dataDir)),
    }),
    documents: createDocuments(db, clock),
    feedback: createFeedback(db, clock),
    chat: createChat(db, clock),
    orders,
    serviceOrders: createServiceOrders(db, clock, orders),
    workbench: createWorkbench(db, clock, wallet, invitations),
    uploads: createUploads(db, clock, uploadsDir),
    idempotency: createIdempotency(db, clock),
    uploadQuota: createUploadQuota(db, clock, uploadLimits, turns),
    staffUploads: createUploads(db, clock, uploadsDir, staffUploadTables),
    staffUploadQuota: createUploadQuota(db, clock, uploadLimits, turns, staffUploadTables),
    signedPictures: signedPictures(settings, clock),
    wallet,
    invitations,
    bankCards: createBankCards(db, clock),
    home: createHome(db),
    messages: createMessages(db, clock, mailbox),
    articles: createArticles(db, clock),
    mailbox,
    pushStreams: createPushStreams(sqliteEngine(db).db, clock),
    catalogue: createCatalogue(db),
    scopes,
    settleIn: createSettleIn(db, clock, scopes),
    team: createTeam(db, clock, masters, scopes),
    staff: createStaff(
      db,
      clock,
      { sessionHours: settings.staffSessionHours },
      staffPasswordFailures,
    ),
    staffPasswordFailures,
    audit: createAudit(db, clock),
    staffViews: createStaffViews(db, clock),
    staffFigures: createStaffFigures(db, clock),
  }
}
