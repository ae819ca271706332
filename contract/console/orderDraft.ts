/**
 * The check of an order the staff enter, field by field in the form's order: the
 * console shows the first problem beside the form, and the stand-in refuses with it.
 */
import type { OrderDraft, PoolKind } from './orders'
import { regions } from '../regions'

/** Yuan with at most two decimals, as the form takes money. */
const yuanPattern = /^\d{1,7}(\.\d{1,2})?$/
/** A customer's number: a mobile, or a landline with its area code. */
const phonePattern = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/
const coordinatePattern = /^-?\d{1,3}(\.\d{1,8})?$/

export const maxCategories = 10
export const maxPlaces = 999
export const maxDayPriceYuan = 10_000
/** The app shows one picture of a repair order's fault. */
export const maxOrderPictures = 1

/** A draft with nothing filled in yet, of `kind`. */
export const blankOrderDraft = (kind: PoolKind): OrderDraft => ({
  kind,
  consignee: '',
  consignee_phone: '',
  province_id: '',
  city_id: '',
  address: '',
  lat: '',
  lng: '',
  service_type_id: 0,
  service_time: '',
  expected_price: '',
  repair_kind_id: 0,
  fault_desc: '',
  labour_class: 1,
  project_name: '',
  lodging: '',
  work_time: '',
  detail: '',
  categories: [],
  pictures: [],
})

/** Whole cents of yuan text the form took ("12.5" → 1250); null when it is no amount. */
export function centsOfYuan(text: string): number | null {
  const trimmed = text.trim()
  if (!yuanPattern.test(trimmed)) return null
  const [whole = '0', fraction = ''] = trimmed.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

type Check = [fails: boolean, reason: string]

const blank = (text: string) => text.trim() === ''
const tooLong = (text: string, max: number) => text.trim().length > max

function textChecks(value: string, label: string, max: number): Check[] {
  return [
    [blank(value), `请填写${label}`],
    [tooLong(value, max), `${label}不能超过${max}个字`],
  ]
}

function positionChecks(draft: OrderDraft): Check[] {
  const lat = draft.lat.trim()
  const lng = draft.lng.trim()
  if (!lat && !lng) return []
  return [
    [!lat || !lng, '纬度和经度须同时填写，或都不填（取城市中心）'],
    [!coordinatePattern.test(lat) || Math.abs(Number(lat)) > 90, '纬度应为 -90 到 90 之间的数'],
    [!coordinatePattern.test(lng) || Math.abs(Number(lng)) > 180, '经度应为 -180 到 180 之间的数'],
  ]
}

function repairChecks(draft: OrderDraft): Check[] {
  const price = draft.expected_price.trim()
  const cents = centsOfYuan(price)
  return [
    [!draft.repair_kind_id, '请选择维修类型'],
    ...textChecks(draft.fault_desc, '故障描述', 500),
    [price !== '' && cents === null, '客户期望价格应为金额，最多两位小数'],
    [cents === 0, '客户期望价格须大于0'],
    [draft.pictures.length > maxOrderPictures, `最多添加${maxOrderPictures}张故障图片`],
  ]
}

function labourChecks(draft: OrderDraft): Check[] {
  const { categories } = draft
  const checks: Check[] = [
    [draft.labour_class !== 1 && draft.labour_class !== 2, '请选择用工方式'],
    ...textChecks(draft.project_name, '项目名称', 60),
    ...textChecks(draft.lodging, '食宿情况', 30),
    ...textChecks(draft.work_time, '工期', 30),
    ...textChecks(draft.detail, '用工说明', 1000),
    [!categories.length, '请至少添加一个工种'],
    [draft.labour_class === 1 && categories.length > 1, '单一工种的用工单只能有一个工种'],
    [categories.length > maxCategories, `工种不能超过${maxCategories}个`],
    [draft.pictures.length > 0, '用工单不能添加图片，请删除图片'],
  ]
  const names = new Set<string>()
  categories.forEach((category, index) => {
    const which = `第${index + 1}个工种`
    const name = category.name.trim()
    const cents = centsOfYuan(category.price)
    checks.push(
      [!name, `请填写${which}的名称`],
      [name.length > 20, `${which}的名称不能超过20个字`],
      [names.has(name), `工种「${name}」重复`],
      [
        !Number.isInteger(category.places) || category.places < 1 || category.places > maxPlaces,
        `${which}的人数应为 1 到 ${maxPlaces} 的整数`,
      ],
      [cents === null, `${which}的日薪应为金额，最多两位小数`],
      [cents === 0, `${which}的日薪须大于0`],
      [(cents ?? 0) > maxDayPriceYuan * 100, `${which}的日薪不能超过${maxDayPriceYuan}元`],
    )
    names.add(name)
  })
  return checks
}

/** The first problem of the draft, or null when it may be entered. */
export function orderDraftProblem(draft: OrderDraft): string | null {
  const province = regions.find((entry) => entry.id === draft.province_id)
  const checks: Check[] = [
    [draft.kind !== 0 && draft.kind !== 1, '请选择订单类型'],
    ...textChecks(draft.consignee, '客户姓名', 20),
    [blank(draft.consignee_phone), '请填写客户电话'],
    [!phonePattern.test(draft.consignee_phone.trim()), '客户电话应为手机号或带区号的座机号'],
    [!province, '请选择省份'],
    [!province?.children.some((city) => city.id === draft.city_id), '请选择该省份下的城市'],
    ...textChecks(draft.address, '详细地址', 100),
    ...positionChecks(draft),
    [!draft.service_type_id, '请选择服务类别'],
    ...textChecks(draft.service_time, draft.kind === 1 ? '到岗时间' : '上门时间', 40),
    ...(draft.kind === 1 ? labourChecks(draft) : repairChecks(draft)),
  ]
  return checks.find(([fails]) => fails)?.[1] ?? null
}
