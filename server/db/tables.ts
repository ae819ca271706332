/*
 * Describes the database's columns once as plain data and derives the query builder's types from
 * that same data. Three base columns pass through small wrappers that switch a flag on, and the
 * results fill `tables`. The flags are kept as literal types, not just as booleans, so the mapped
 * types at the end can read them and work out what a select returns and what an insert must
 * supply. At run time the object is only data: it creates and alters nothing in a database.
 */
import type { ColumnType } from 'kysely'

/**
 * Every table the migrations make, with each column's broad type, whether it may be
 * NULL and whether the database fills it when an insert leaves it out (a default, or
 * the id it draws). Declared once, here: the query builder's types derive from it, and
 * a test holds it against the tables that migrating an empty database gives on each
 * engine. A migration that adds or changes a column changes this too.
 */

type Broad = 'integer' | 'real' | 'text'

/**
 * The loose shape that an entry of `tables` must fit. It has room for three facts only, so keys,
 * uniqueness, references, indexes and the default values themselves cannot be read from here.
 */
export interface Column {
  type: Broad
  /**
   * Stays separate from `defaulted`: leaving out a nullable column stores NULL, which the query
   * builder already allows, so such a column needs no default to be optional in an insert.
   */
  nullable: boolean
  /** filled by the database when an insert leaves it out */
  defaulted: boolean
}

/**
 * Narrows `Column` to exact literals. With a plain `Column` the flags would be `boolean`, which
 * does not extend `true`, so the conditional types below would drop `null` from nullable columns
 * and make defaulted ones compulsory in inserts.
 */
interface Of<T extends Broad, N extends boolean, D extends boolean> extends Column {
  type: T
  nullable: N
  defaulted: D
}

/**
 * The starting point is a column that must be given and cannot be NULL. `T` is inferred as the
 * literal passed in, so `column('integer')` has the type `Of<'integer', false, false>` and not one
 * over the whole of `Broad`.
 */
const column = <T extends Broad>(type: T): Of<T, false, false> => ({
  type,
  nullable: false,
  defaulted: false,
})
/**
 * One object is shared by all the columns that name it. The wrappers therefore return copies;
 * changing this object in place would change every plain integer column at once.
 */
const integer = column('integer')
const real = column('real')
const text = column('text')
/**
 * Takes only a column that is not nullable yet and carries `D` through. So
 * `nullable(defaulted(text))` compiles and keeps both flags, while `nullable(nullable(text))` is
 * refused.
 */
const nullable = <T extends Broad, D extends boolean>(of: Of<T, false, D>): Of<T, true, D> => ({
  ...of,
  nullable: true,
})
/**
 * Takes only an untouched base column, so where both flags are wanted this wrapper goes inside:
 * `defaulted(nullable(text))` does not compile.
 */
const defaulted = <T extends Broad>(of: Of<T, false, false>): Of<T, false, true> => ({
  ...of,
  defaulted: true,
})

/**
 * Checked with `satisfies` and not annotated with that type: an annotation would widen the keys to
 * any string and the flags to `boolean`, and a misspelt table or column would then pass in
 * queries. Beyond the ids, `defaulted` marks columns such as `masters.nickname`, which an insert
 * may omit although they are not nullable. `schema_migrations` is listed as well, though on SQLite
 * `prepareDatabase` creates it and no numbered file needs to.
 */
export const tables = {
  articles: {
    id: defaulted(integer),
    cate: integer,
    title: text,
    cover_img: defaulted(text),
    markdown: text,
    created_at: integer,
  },
  audit_log: {
    id: defaulted(integer),
    at: integer,
    door: text,
    actor: text,
    role: text,
    action: text,
    target: text,
    before: nullable(text),
    after: nullable(text),
  },
  audit_notes: {
    line_id: integer,
    master_id: nullable(integer),
    note: text,
  },
  bank_cards: {
    id: defaulted(integer),
    master_id: integer,
    cardholder: text,
    card_no: text,
    bank_name: text,
    bank_address: text,
    created_at: integer,
    updated_at: integer,
  },
  banners: {
    id: defaulted(integer),
    category: integer,
    type: integer,
    picture: text,
    sort_order: defaulted(integer),
  },
  chat_messages: {
    id: defaulted(integer),
    visitor_id: text,
    sender: text,
    text: text,
    created_at: integer,
  },
  chat_visitors: {
    id: text,
    created_at: integer,
    last_message_id: nullable(integer),
  },
  client_counts: {
    key: text,
    count: integer,
    window_ends_at: integer,
  },
  commission_list_rows: {
    master_id: integer,
    item_id: integer,
    sort_at: integer,
    json: text,
  },
  commissions: {
    id: defaulted(integer),
    master_id: integer,
    fan_id: nullable(integer),
    service_order_id: integer,
    amount_cents: integer,
    percent: integer,
    created_at: integer,
  },
  documents: {
    kind: text,
    title: text,
    body: text,
    updated_at: integer,
  },
  feedback: {
    id: defaulted(integer),
    master_id: integer,
    content: text,
    images: defaulted(text),
    created_at: integer,
  },
  idempotency_keys: {
    master_id: integer,
    key: text,
    fingerprint: text,
    result: text,
    created_at: integer,
  },
  labour_assignments: {
    id: defaulted(integer),
    category_id: integer,
    master_id: integer,
    put_by_id: integer,
    status: defaulted(text),
    created_at: integer,
  },
  labour_categories: {
    id: defaulted(integer),
    order_id: integer,
    name: text,
    price_cents: integer,
    places: integer,
  },
  labour_items: {
    id: defaulted(integer),
    sub_id: integer,
    name: text,
    position: integer,
  },
  labour_orders: {
    id: defaulted(integer),
    order_no: text,
    class: integer,
    hire_worker_type_name: defaulted(text),
    hire_worker_form_name: defaulted(text),
    project_name: text,
    present_time: text,
    hire_worker_address: text,
    hire_worker_amd_name: text,
    require_work_time: text,
    detail: text,
    consignee: text,
    consignee_phone: text,
    city_id: text,
    lat: real,
    lng: real,
    status: defaulted(text),
    created_at: integer,
    service_type_id: nullable(integer),
    cancelled_at: nullable(integer),
    cancel_reason: defaulted(text),
  },
  master_areas: {
    master_id: integer,
    city_id: text,
    position: integer,
  },
  master_service_types: {
    master_id: integer,
    sub_id: integer,
    ticks: text,
    position: integer,
  },
  masters: {
    id: defaulted(integer),
    account: text,
    password_hash: nullable(text),
    nickname: defaulted(text),
    avatar: defaulted(text),
    realname: defaulted(text),
    status: defaulted(integer),
    is_company: defaulted(integer),
    parent_id: nullable(integer),
    share_code: text,
    service_text: defaulted(text),
    exp_text: defaulted(text),
    identity_card: defaulted(text),
    identity_front_img: defaulted(text),
    identity_back_img: defaulted(text),
    company_name: defaulted(text),
    licence_img: defaulted(text),
    info_submitted_at: nullable(integer),
    push_cid: defaulted(text),
    created_at: integer,
    wx_openid: nullable(text),
    apple_openid: nullable(text),
    invited_by: nullable(integer),
    settle_type: nullable(integer),
    identity_at: nullable(integer),
    review_reason: defaulted(text),
    reviewed_at: nullable(integer),
    cancel_requested_at: nullable(integer),
    erase_after: nullable(integer),
    erased_at: nullable(integer),
    deactivated_at: nullable(integer),
    former_account: nullable(text),
    taken_count: defaulted(integer),
    completed_count: defaulted(integer),
  },
  messages: {
    id: defaulted(integer),
    master_id: integer,
    title: text,
    content: text,
    read: defaulted(integer),
    created_at: integer,
  },
  order_progress: {
    id: defaulted(integer),
    service_order_id: integer,
    desc: text,
    created_at: integer,
  },
  password_failures: {
    account: text,
    failures: integer,
    first_at: integer,
    locked_until: defaulted(integer),
    by_staff: defaulted(integer),
  },
  push_outbox: {
    id: defaulted(integer),
    cid: text,
    created_at: integer,
  },
  push_streams: {
    id: defaulted(integer),
    master_id: integer,
    alive_until: integer,
  },
  receipts: {
    id: defaulted(integer),
    service_order_id: integer,
    master_id: integer,
    detail_text: text,
    files: text,
    created_at: integer,
  },
  repair_kinds: {
    id: defaulted(integer),
    name: text,
    position: integer,
  },
  repair_orders: {
    id: defaulted(integer),
    order_no: text,
    device_type_name: text,
    repair_cate_name: text,
    service_time: text,
    fault_desc: text,
    files: defaulted(text),
    consignee: text,
    consignee_phone: text,
    consignee_address: text,
    city_id: text,
    lat: real,
    lng: real,
    expected_price_cents: nullable(integer),
    status: defaulted(text),
    created_at: integer,
    device_number: defaulted(integer),
    fault_type: defaulted(text),
    service_type_id: nullable(integer),
    cancelled_at: nullable(integer),
    cancel_reason: defaulted(text),
  },
  schema_migrations: {
    version: integer,
    name: text,
    applied_at: integer,
  },
  service_order_counts: {
    master_id: integer,
    stage: integer,
    orders: integer,
  },
  service_orders: {
    id: defaulted(integer),
    order_no: text,
    kind: integer,
    class: integer,
    source_id: integer,
    master_id: integer,
    worker_id: nullable(integer),
    price_cents: nullable(integer),
    stage: defaulted(integer),
    created_at: integer,
    updated_at: integer,
    completed_at: nullable(integer),
    team_id: nullable(integer),
  },
  service_types: {
    id: defaulted(integer),
    side: integer,
    parent_id: nullable(integer),
    name: text,
    position: integer,
  },
  sessions: {
    token_hash: text,
    master_id: integer,
    created_at: integer,
    expires_at: integer,
  },
  sms_codes: {
    mobile: text,
    type: text,
    code_hash: text,
    sent_at: integer,
    expires_at: integer,
    wrong_tries: defaulted(integer),
    spent: defaulted(integer),
    window_started_at: defaulted(integer),
  },
  sms_sends: {
    id: defaulted(integer),
    mobile: text,
    sent_at: integer,
  },
  staff: {
    id: defaulted(integer),
    name: text,
    role: text,
    password_hash: text,
    created_at: integer,
    disabled_at: nullable(integer),
  },
  staff_password_failures: {
    account: text,
    failures: integer,
    first_at: integer,
    locked_until: defaulted(integer),
    by_staff: defaulted(integer),
  },
  staff_sessions: {
    token_hash: text,
    staff_id: integer,
    created_at: integer,
    expires_at: integer,
  },
  staff_upload_quota: {
    id: defaulted(integer),
    staff_id: integer,
    started_at: integer,
    bytes: defaulted(integer),
  },
  staff_uploads: {
    name: text,
    staff_id: integer,
    content_type: text,
    size: integer,
    created_at: integer,
    visibility: defaulted(text),
  },
  team_totals: {
    master_id: integer,
    fans: defaulted(integer),
    commission_cents: defaulted(integer),
  },
  turns: {
    owner: text,
    place: integer,
    held_until: integer,
  },
  upload_quota: {
    id: defaulted(integer),
    master_id: integer,
    started_at: integer,
    bytes: defaulted(integer),
  },
  uploads: {
    name: text,
    master_id: integer,
    content_type: text,
    size: integer,
    created_at: integer,
    visibility: defaulted(text),
  },
  wallet_ledger: {
    id: defaulted(integer),
    master_id: integer,
    kind: text,
    amount_cents: integer,
    service_order_id: nullable(integer),
    created_at: integer,
    withdrawal_id: nullable(integer),
    commission_id: nullable(integer),
  },
  wallet_totals: {
    master_id: integer,
    kind: text,
    cents: integer,
  },
  withdraw_list_rows: {
    master_id: integer,
    is_share: integer,
    part: integer,
    item_id: integer,
    sort_at: nullable(integer),
    json: text,
  },
  withdrawal_commissions: {
    withdrawal_id: integer,
    commission_id: integer,
    amount_cents: integer,
    released: defaulted(integer),
  },
  withdrawal_orders: {
    withdrawal_id: integer,
    service_order_id: integer,
    amount_cents: integer,
    released: defaulted(integer),
  },
  withdrawals: {
    id: defaulted(integer),
    master_id: integer,
    is_share: integer,
    amount_cents: integer,
    bank_card_id: nullable(integer),
    bank_name: text,
    card_last4: text,
    status: defaulted(integer),
    created_at: integer,
    processed_at: nullable(integer),
  },
} satisfies Record<string, Record<string, Column>>

/**
 * The TypeScript type behind each broad type. Nothing here converts values: these are promises to
 * the type checker, which the engine's driver has to keep by really handing back numbers and
 * strings.
 */
interface Values {
  /**
   * Yes-or-no columns such as `is_company` and `released` are integers too, so queries see and set
   * them as numbers, not booleans. A number holds whole values exactly only up to 2^53 - 1.
   */
  integer: number
  real: number
  /**
   * Covers columns holding JSON as well: `commission_list_rows.json` arrives as a string, and the
   * caller does the parsing.
   */
  text: string
}

/**
 * Adds `null` only where the flag is literally `true`: `nullable(integer)` becomes `number |
 * null`, while `text` becomes `string | never`, which is just `string`. Anything that is not a
 * `Column` gives `never`.
 */
type ValueOf<C> = C extends Column
  ? Values[C['type']] | (C['nullable'] extends true ? null : never)
  : never

/** A column as the query builder sees it: what a select gives, and whether inserts may leave it out. */
type Typed<C> = C extends { defaulted: true }
  ? ColumnType<ValueOf<C>, ValueOf<C> | undefined, ValueOf<C>>
  : ValueOf<C>

/**
 * Taken from the value, so a column added to `tables` reaches the query types without a second
 * edit.
 */
type Described = typeof tables

/** The tables for the query builder: `Kysely<Tables>`. */
export type Tables = {
  /**
   * Walks tables, then columns, keeping their names. For example `sms_codes.spent`, a defaulted
   * integer, selects as `number`, inserts as `number | undefined` and updates as `number`, whereas
   * `sms_codes.mobile` is a plain `string` that an insert must supply. A defaulted id can still be
   * given explicitly, since its insert type includes `number`.
   */
  [Table in keyof Described]: { [Name in keyof Described[Table]]: Typed<Described[Table][Name]> }
}
