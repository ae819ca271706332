/*
 * Checks how a terminal's order draft is read through both entrances, flags and JSON fields. The
 * flag reader splits its arguments and hands them to the field reader, so type refusals are tried
 * on the field reader alone. Refusals are told apart by their reason text.
 */
import { describe, expect, it } from 'vitest'
import { blankOrderDraft } from '../../contract/console/orderDraft'
import { Refusal } from '../domain/refusal'
import { draftFromFields, draftFromFlags } from './draftInput'

/**
 * Gives a refusal's reason, or 'taken' when the read succeeds. Any other error is rethrown, so a
 * crash cannot pass for a refusal.
 */
const refusalOf = (read: () => unknown) => {
  try {
    read()
  } catch (error) {
    if (error instanceof Refusal) return error.reason
    throw error
  }
  return 'taken'
}

describe('an order draft from the terminal', () => {
  it('reads flags as the fields of the same names, work categories one flag each', () => {
    const draft = draftFromFlags([
      '--kind',
      '1',
      '--labour_class',
      '2',
      '--service_type_id',
      '22',
      '--project_name',
      '国贸写字楼水电改造',
      '--category',
      '水电工, 3, 380',
      '--category',
      '木工,1,300.5',
    ])
    // Fields without a flag must keep their blank value. '水电工, 3, 380' is cut at the commas and
    // trimmed: places becomes the number 3, while price stays the text '380'.
    expect(draft).toEqual({
      ...blankOrderDraft(1),
      labour_class: 2,
      service_type_id: 22,
      project_name: '国贸写字楼水电改造',
      categories: [
        { name: '水电工', places: 3, price: '380' },
        { name: '木工', places: 1, price: '300.5' },
      ],
    })
  })

  it.each([
    ['a number given as a JSON number', { service_type_id: 4 }, 'taken'],
    [
      'a day rate given as a JSON number',
      { categories: [{ name: '木工', places: 1, price: 300 }] },
      'taken',
    ],
    ['an id that is no whole number', { service_type_id: 4.5 }, '字段 service_type_id 应为整数'],
    [
      'a number in place of a text',
      { consignee_phone: 13911112222 },
      '字段 consignee_phone 应为文字',
    ],
    ['categories that are no list', { categories: '水电工' }, '字段 categories 应为列表'],
    [
      'a category that is no object',
      { categories: ['水电工'] },
      '字段 categories[0] 应为 { "name", "places", "price" }',
    ],
    ['pictures, which only the console uploads', { pictures: [] }, '未知字段：pictures'],
    ['a list in place of the object', [], '订单文件应为一个 JSON 对象'],
  ])('takes or refuses %s', (_case, fields, outcome) => {
    // Matching part of the reason spares the unknown-field case from repeating the list of usable
    // fields that follows it.
    expect(refusalOf(() => draftFromFields(fields))).toEqual(
      outcome === 'taken' ? 'taken' : expect.stringContaining(outcome),
    )
  })

  it('refuses a flag no draft has, naming it', () => {
    expect(refusalOf(() => draftFromFlags(['--customer', '赵女士']))).toMatch(
      /^参数有误：.*--customer/,
    )
  })
})
