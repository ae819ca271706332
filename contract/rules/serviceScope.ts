import type { NamedItem, ScopeCategory, ScopeSub, ServiceTypeLists, WireMap } from '../calls/enter'

export const maxServiceTypes = 10
export const maxAreas = 5
export const tooManyTypesText = '所选服务类型不可以超过十个'
export const tooManyAreasText = '所选区域不可以超过五个'

/** 0 the device side, 1 the labour side. */
export type Side = 0 | 1

export interface ScopeCity {
  id: string
  name: string
}

/** Ticked ids (as text) per selected sub-category. */
export type TickMap = Record<number, string[]>

/**
 * One screen's choice of service types and areas. Each side keeps its own current
 * sub-category, so ticks always land on the sub-category whose column is shown.
 */
export interface ScopeSelection {
  deviceList: ScopeCategory[]
  workList: ScopeCategory[]
  deviceListKind: NamedItem[]
  serveType: Side
  /** highlighted device category */
  type: number
  /** highlighted labour category */
  workType: number
  /** current device sub-category */
  pid: number
  selectTypeName: ScopeSub | null
  /** current labour sub-category */
  subWorkType: number | null
  subWorkItem: ScopeSub | null
  checkedArr: string[]
  checkedWorkArr: string[]
  pidArr: TickMap
  workArr: TickMap
  selectTypeId: number[]
  selectType: ScopeSub[]
  addressType: string
  area: string[]
  areaList: ScopeCity[]
}

/** An empty choice; `startPid` is the device sub-category current before any tap. */
export function emptySelection(startPid: number): ScopeSelection {
  return {
    deviceList: [],
    workList: [],
    deviceListKind: [],
    serveType: 0,
    type: 1,
    workType: 17,
    pid: startPid,
    selectTypeName: null,
    subWorkType: null,
    subWorkItem: null,
    checkedArr: [],
    checkedWorkArr: [],
    pidArr: {},
    workArr: {},
    selectTypeId: [],
    selectType: [],
    addressType: '110000',
    area: [],
    areaList: [],
  }
}

/**
 * Fills the columns from the lists. The start sub-category becomes the current
 * item when the device side has it, so ticks made before any tap carry its name.
 */
export function fillLists(s: ScopeSelection, lists: ServiceTypeLists): void {
  s.deviceList = lists.device_type ?? []
  s.workList = lists.workers_type ?? []
  s.deviceListKind = lists.repair_category ?? []
  if (s.deviceList[0]) s.type = s.deviceList[0].id
  if (s.workList[0]) s.workType = s.workList[0].id
  s.selectTypeName = s.deviceList.flatMap((c) => c.children).find((c) => c.id === s.pid) ?? null
}

export const firstDeviceSubId = (lists: ServiceTypeLists): number | undefined =>
  lists.device_type?.[0]?.children[0]?.id

export const childrenOf = (categories: ScopeCategory[], id: number): ScopeSub[] =>
  categories.find((category) => category.id === id)?.children ?? []

/** Entries of the third column of a side. */
export function tickEntries(s: ScopeSelection, side: Side): NamedItem[] {
  return side === 0 ? s.deviceListKind : (s.subWorkItem?.children ?? [])
}

const mapOf = (s: ScopeSelection, side: Side) => (side === 0 ? s.pidArr : s.workArr)
const currentOf = (s: ScopeSelection, side: Side) => (side === 0 ? s.selectTypeName : s.subWorkItem)
const isSelected = (s: ScopeSelection, id: number) => s.selectTypeId.includes(id)

function setShown(s: ScopeSelection, side: Side, ticks: string[]) {
  if (side === 0) s.checkedArr = ticks
  else s.checkedWorkArr = ticks
}

export const shownTicks = (s: ScopeSelection, side: Side) =>
  side === 0 ? s.checkedArr : s.checkedWorkArr

/** The all-box of a side: on when every entry of the column is ticked. */
export function allTicked(s: ScopeSelection, side: Side): boolean {
  const shown = shownTicks(s, side)
  return shown.length > 0 && shown.length === tickEntries(s, side).length
}

function unselect(s: ScopeSelection, item: ScopeSub) {
  s.selectTypeId = s.selectTypeId.filter((id) => id !== item.id)
  s.selectType = s.selectType.filter((chosen) => chosen.id !== item.id)
  delete mapOf(s, item.type === 0 ? 0 : 1)[item.id]
}

/** A tap on a sub-category; the text to toast when refused. */
export function tapSub(s: ScopeSelection, side: Side, item: ScopeSub): string | null {
  if (s.selectTypeId.length >= maxServiceTypes) return tooManyTypesText
  if (side === 0) {
    s.pid = item.id
    s.selectTypeName = item
  } else {
    s.subWorkType = item.id
    s.subWorkItem = item
  }
  if (!isSelected(s, item.id)) {
    setShown(s, side, [])
    return null
  }
  const stored = mapOf(s, side)[item.id]
  setShown(s, side, [...(stored ?? [])])
  if (!stored?.length) unselect(s, item)
  return null
}

/** New ticks in the third column of a side; the text to toast when refused. */
export function changeTicks(s: ScopeSelection, side: Side, ticks: string[]): string | null {
  const current = currentOf(s, side)
  if (!current) return null
  if (!isSelected(s, current.id) && s.selectTypeId.length >= maxServiceTypes) {
    return tooManyTypesText
  }
  const order = tickEntries(s, side).map((entry) => String(entry.id))
  const sorted = order.filter((id) => ticks.includes(id))
  setShown(s, side, sorted)
  mapOf(s, side)[current.id] = [...sorted]
  if (!s.selectType.some((chosen) => chosen.id === current.id)) s.selectType.push(current)
  if (!isSelected(s, current.id)) s.selectTypeId.push(current.id)
  return null
}

/** The all-box: on ticks every entry, off clears the ticks and keeps the selection. */
export function chooseAll(s: ScopeSelection, side: Side, on: boolean): string | null {
  if (!on) {
    const current = currentOf(s, side)
    setShown(s, side, [])
    if (current && isSelected(s, current.id)) mapOf(s, side)[current.id] = []
    return null
  }
  return changeTicks(
    s,
    side,
    tickEntries(s, side).map((entry) => String(entry.id)),
  )
}

/** The "X" of a chosen sub-category's tag. */
export function removeSub(s: ScopeSelection, item: ScopeSub): void {
  unselect(s, item)
  s.checkedArr = []
  s.checkedWorkArr = []
}

/** A tap on a city: chooses it; the text to toast when refused. */
export function tapCity(s: ScopeSelection, city: ScopeCity): string | null {
  if (s.area.length >= maxAreas) return tooManyAreasText
  if (s.area.includes(city.id)) return null
  s.area.push(city.id)
  s.areaList.push(city)
  return null
}

export function removeCity(s: ScopeSelection, city: ScopeCity): void {
  s.area = s.area.filter((id) => id !== city.id)
  s.areaList = s.areaList.filter((chosen) => chosen.id !== city.id)
}

/** Whether either side holds a sub-category. */
export const hasServiceType = (s: ScopeSelection) =>
  Object.keys(s.pidArr).length > 0 || Object.keys(s.workArr).length > 0

/** A map as it travels: an array indexed by sub-category id, null in the gaps. */
export function wireMap(map: TickMap): WireMap {
  const ids = Object.keys(map).map(Number)
  if (!ids.length) return []
  const wire: WireMap = Array.from({ length: Math.max(...ids) + 1 }, () => null)
  for (const id of ids) wire[id] = [...map[id]!]
  return wire
}

export const wireChoice = (s: ScopeSelection) => ({
  device_type: wireMap(s.pidArr),
  workers_type: wireMap(s.workArr),
})
