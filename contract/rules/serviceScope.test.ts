/*
 * Exercises the service-type and area rules on a plain selection object that the rule functions
 * change in place. Each case builds a fresh one with scope(), then taps sub-categories and changes
 * ticks in the order a screen would. A tap only makes a sub-category current; the ticks that
 * follow select it and store them in the map of its side. Refusals are checked by their returned
 * text, and the wire form by the arrays built from those maps.
 */
import { describe, expect, it } from 'vitest'
import type { ScopeSub, ServiceTypeLists } from '../calls/enter'
import {
  allTicked,
  changeTicks,
  chooseAll,
  emptySelection,
  fillLists,
  hasServiceType,
  removeCity,
  removeSub,
  tapCity,
  tapSub,
  wireChoice,
  wireMap,
  type ScopeSelection,
} from './serviceScope'

/**
 * The type must match the side, since removal uses it to pick the map to delete from: 0 for
 * devices, anything else for labour.
 */
const device = (id: number): ScopeSub => ({ id, name: `设备${id}`, type: 0 })
const labour = (id: number): ScopeSub => ({
  id,
  name: `用工${id}`,
  type: 1,
  children: [
    { id: 101, name: '砌墙' },
    { id: 102, name: '抹灰' },
  ],
})
const lists: ServiceTypeLists = {
  device_type: [
    { id: 1, name: '空调', children: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(device) },
  ],
  workers_type: [{ id: 17, name: '建筑', children: [labour(18), labour(19)] }],
  repair_category: [1, 2, 3, 4].map((id) => ({ id, name: `种类${id}` })),
}

/**
 * The default start 2 is the first device sub-category in the lists, so fillLists finds it and
 * makes it current.
 */
function scope(start = 2): ScopeSelection {
  const s = emptySelection(start)
  fillLists(s, lists)
  return s
}

/** Taps a device sub-category and ticks these repair kinds. */
function choose(s: ScopeSelection, id: number, ticks = ['1']) {
  expect(tapSub(s, 0, device(id))).toBeNull()
  changeTicks(s, 0, ticks)
}

/**
 * Reads the chosen items in selection order, so the expectations below check order as well as
 * membership.
 */
const names = (s: ScopeSelection) => s.selectType.map((item) => item.id)

describe('the service-type rules', () => {
  it('selects a sub-category with its first tick, not with the tap', () => {
    const s = scope()
    tapSub(s, 0, device(3))
    expect(names(s)).toEqual([])
    changeTicks(s, 0, ['4', '1'])
    expect(names(s)).toEqual([3])
    // ticks keep the column's order
    expect(s.pidArr[3]).toEqual(['1', '4'])
  })

  it('keeps a sub-category whose ticks were all removed, and a tap then drops it', () => {
    const s = scope()
    choose(s, 3, ['1', '2'])
    changeTicks(s, 0, [])
    expect([names(s), s.pidArr[3]]).toEqual([[3], []])
    // The highest key is 3, so the array has four places: null for the unused ids 0 to 2 and an
    // empty list for the chosen one without ticks.
    expect(wireChoice(s).device_type).toEqual([null, null, null, []])
    tapSub(s, 0, device(3))
    expect([names(s), s.pidArr[3]]).toEqual([[], undefined])
  })

  it('shows the stored ticks when a chosen sub-category is tapped again', () => {
    const s = scope()
    choose(s, 3, ['2'])
    choose(s, 4, ['1', '3'])
    tapSub(s, 0, device(3))
    expect(s.checkedArr).toEqual(['2'])
  })

  it('refuses an eleventh sub-category and any tap at ten, until a tag is removed', () => {
    const s = scope()
    for (const id of [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) choose(s, id)
    // A snapshot of the whole state shows that a refused tap changes nothing, not even the current
    // sub-category.
    const before = JSON.stringify(s)
    expect(tapSub(s, 0, device(12))).toBe('所选服务类型不可以超过十个')
    // Sub-category 2 is already chosen, yet the tap is refused, because the limit is tested before
    // anything else.
    expect(tapSub(s, 0, device(2))).toBe('所选服务类型不可以超过十个')
    expect(JSON.stringify(s)).toBe(before)
    removeSub(s, device(5))
    choose(s, 12)
    expect(names(s)).toEqual([2, 3, 4, 6, 7, 8, 9, 10, 11, 12])
  })

  it('counts both sides together, also for ticks on a side whose current is unchosen', () => {
    const s = scope()
    for (const id of [2, 3, 4, 5, 6, 7, 8, 9, 10]) choose(s, id)
    tapSub(s, 1, labour(18))
    // Still allowed, as only nine are chosen and a tap adds none. The labour tick below takes the
    // tenth place, so the device tick after it is refused.
    tapSub(s, 0, device(11))
    expect(changeTicks(s, 1, ['101'])).toBeNull()
    expect(changeTicks(s, 0, ['1'])).toBe('所选服务类型不可以超过十个')
    expect(s.selectTypeId).toHaveLength(10)
  })

  it('puts ticks on the sub-category of the side they were made on', () => {
    const s = scope()
    choose(s, 3)
    tapSub(s, 1, labour(19))
    changeTicks(s, 1, ['102'])
    expect(s.workArr).toEqual({ 19: ['102'] })
    expect(s.pidArr).toEqual({ 3: ['1'] })
    expect(names(s)).toEqual([3, 19])
  })

  // Works without a tap because fillLists has already set the current item from the start id.
  it('ticks the start sub-category, by its name, before any tap', () => {
    const s = scope()
    changeTicks(s, 0, ['1'])
    expect(s.selectType).toEqual([device(2)])
  })

  it('ticks everything with the all-box, and keeps the selection when it is unticked', () => {
    const s = scope()
    tapSub(s, 0, device(3))
    changeTicks(s, 0, ['3'])
    chooseAll(s, 0, true)
    // The all-box reads as on because four ticks are shown for four repair kinds.
    expect([s.pidArr[3], allTicked(s, 0)]).toEqual([['1', '2', '3', '4'], true])
    chooseAll(s, 0, false)
    expect([s.pidArr[3], names(s), allTicked(s, 0)]).toEqual([[], [3], false])
  })

  it('puts a removed and chosen again sub-category back at the end', () => {
    const s = scope()
    choose(s, 3)
    choose(s, 4)
    removeSub(s, device(3))
    // Removal deletes the map entry rather than emptying it, and clears the shown ticks.
    expect([s.checkedArr, s.pidArr]).toEqual([[], { 4: ['1'] }])
    choose(s, 3)
    expect(names(s)).toEqual([4, 3])
  })
})

describe('the wire form', () => {
  it.each([
    ['nothing chosen', {}, []],
    ['sub-category 3 with kinds 1 and 4', { 3: ['1', '4'] }, [null, null, null, ['1', '4']]],
    ['a gap between two', { 1: [], 3: ['2'] }, [null, [], null, ['2']]],
  ])('of %s', (_case, map, wire) => {
    expect(wireMap(map)).toEqual(wire)
  })

  it('tells whether either side holds a sub-category', () => {
    const s = scope()
    expect(hasServiceType(s)).toBe(false)
    tapSub(s, 1, labour(18))
    // An empty tick list still stores an entry for 18, and hasServiceType counts entries, not
    // ticks.
    changeTicks(s, 1, [])
    expect(hasServiceType(s)).toBe(true)
  })
})

describe('the area rules', () => {
  const city = (n: number) => ({ id: `1${n}0100`, name: `城市${n}` })

  it('chooses up to five cities in order and refuses any tap at five', () => {
    const s = scope()
    for (const n of [1, 2, 3, 4]) tapCity(s, city(n))
    // Below the limit, a second tap on a chosen city is accepted without adding it again or
    // removing it.
    expect(tapCity(s, city(1))).toBeNull()
    expect(s.area).toHaveLength(4)
    tapCity(s, city(5))
    expect(tapCity(s, city(6))).toBe('所选区域不可以超过五个')
    // At five the limit is tested before the duplicate, so even a chosen city gets the refusal
    // text.
    expect(tapCity(s, city(1))).toBe('所选区域不可以超过五个')
    removeCity(s, city(2))
    expect(tapCity(s, city(6))).toBeNull()
    // City 2 left a gap that closed up, and city 6 went to the end.
    expect(s.area).toEqual(['110100', '130100', '140100', '150100', '160100'])
  })
})
