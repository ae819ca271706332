/*
 * Checks how the choices of sub-masters per category are read, rebuilt, capped and collected for
 * sending. The small builders `category` and `choices` make the inputs, so each case names just
 * the ids and open places it depends on. Later blocks rest on the earlier ones: a cap counts the
 * lists that `waitingAgreedOf` reads, and `checkChoices` compares each chosen list with that cap.
 */
import { describe, expect, it } from 'vitest'
import type { LabourCategory } from '../../contract/calls/pool'
import {
  capOf,
  checkChoices,
  rebuildChoices,
  waitingAgreedOf,
  type StoredChoices,
} from './labourChoices'

const category = (id: number, number: number): LabourCategory => ({
  id,
  name: `工种${id}`,
  price: 300,
  number,
})
/**
 * Object keys are text, so the map gets text ids even where a case writes `5`, as `StoredChoices`
 * requires.
 */
const choices = (entries: Record<string, string[]>): StoredChoices =>
  new Map(Object.entries(entries))

describe('waitingAgreedOf', () => {
  it.each([
    ['an object of number ids', { 7: [1, 2] }, { 7: ['1', '2'] }],
    ['an empty list, as such platforms send for none', [], {}],
    ['null', null, {}],
    ['absent', undefined, {}],
    ['an entry that is not a list', { 7: 'x' }, { 7: [] }],
  ])('reads %s', (_case, value, read) => {
    expect(waitingAgreedOf(value)).toEqual(read)
  })
})

describe('rebuildChoices', () => {
  // Category 7 is replaced, not merged: the confirmed '9' is gone afterwards, while 8 is not named
  // and keeps '4'.
  it('gives every named category its own list and keeps the others as confirmed', () => {
    const confirmed = choices({ 7: ['9'], 8: ['4'] })
    const rebuilt = rebuildChoices(confirmed, { 7: [1, 2], 12: [3] })
    expect(Object.fromEntries(rebuilt)).toEqual({ 7: ['1', '2'], 8: ['4'], 12: ['3'] })
    // the page's earlier map is not changed underneath it
    expect(Object.fromEntries(confirmed)).toEqual({ 7: ['9'], 8: ['4'] })
  })
})

describe('the cap of a category', () => {
  it.each([
    ['open places only', 2, {}, 2],
    ['open places plus the ones held', 2, { 5: [11] }, 3],
    ['held places of another category do not count', 2, { 6: [11, 12] }, 2],
    ['a full category still lets the holder keep his', 0, { 5: [11, 12] }, 2],
  ])('%s', (_case, open, waiting, cap) => {
    expect(capOf(category(5, open), waiting)).toBe(cap)
  })
})

describe('checkChoices', () => {
  // With `held`, the caps come to 2 + 1 = 3 for category 5, 1 for category 3 and 0 for category 9.
  const cate = [category(5, 2), category(3, 1), category(9, 0)]
  const held = { 5: [11] }

  it.each([
    ['3 chosen for 2 open + 1 held', { 5: ['1', '2', '3'] }, true],
    ['4 chosen for 2 open + 1 held', { 5: ['1', '2', '3', '4'] }, false],
    ['2 chosen for 1 open', { 3: ['1', '2'] }, false],
    ['1 chosen for a full category held by nobody here', { 9: ['1'] }, false],
  ])('%s', (_case, chosen, accepted) => {
    const check = checkChoices(choices(chosen), cate, held)
    expect(check.ok).toBe(accepted)
    if (!check.ok) expect(check.toast).toBe('不能大于剩余数量')
  })

  it('asks for a choice when there is none, but only after the caps', () => {
    expect(checkChoices(new Map(), cate, {})).toEqual({ ok: false, toast: '不能为空' })
  })

  // Category 9 has a cap of 0 and still passes, since an empty list is not over it. The entry also
  // counts as collected, so the toast for an empty form stays away.
  it('collects the categories in ascending id order, an empty choice included', () => {
    // a Map keeps the order of confirmation, which is not the order to send
    const confirmedOrder: StoredChoices = new Map([
      ['9', []],
      ['5', ['2', '1']],
      ['3', ['7']],
    ])
    expect(checkChoices(confirmedOrder, cate, held)).toEqual({
      ok: true,
      waiting_agreed: [
        { id: 3, maintenance_id: ['7'] },
        { id: 5, maintenance_id: ['2', '1'] },
        { id: 9, maintenance_id: [] },
      ],
    })
  })

  // Compared as text, '10' would come before '9'.
  it('orders ids by number, not as text', () => {
    const confirmed: StoredChoices = new Map([
      ['10', ['1']],
      ['9', ['2']],
    ])
    const check = checkChoices(confirmed, [category(10, 1), category(9, 1)], {})
    // `check.ok &&` narrows the type; a refusal would leave `false` here and fail the comparison.
    expect(check.ok && check.waiting_agreed.map((entry) => entry.id)).toEqual([9, 10])
  })
})
