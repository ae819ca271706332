/*
 * Feeds pairs of JSON snapshots to the audit comparison and checks the fields it reports, with
 * their display names and values, including a missing snapshot and an unnamed field.
 */
import { describe, expect, it } from 'vitest'
import { changedFields } from './audit'

describe('the fields an audited act changed', () => {
  it.each([
    {
      act: 'a withdrawal paid',
      before: '{"status":"未处理"}',
      after: '{"status":"已处理","amount":"120.00"}',
      shown: [
        { name: '状态', before: '未处理', after: '已处理' },
        { name: '金额', before: '—', after: '120.00' },
      ],
    },
    {
      act: 'a staff account disabled: what stayed is left out',
      before: '{"name":"li","role":"finance","created_at":5,"disabled":false}',
      after: '{"name":"li","role":"finance","created_at":5,"disabled":true,"signed_out":2}',
      shown: [
        { name: '已停用', before: '否', after: '是' },
        { name: '退出的会话', before: '—', after: '2' },
      ],
    },
    {
      act: 'an account added, with nothing before',
      before: null,
      after: '{"ids":[3,4]}',
      shown: [{ name: '账号编号', before: '—', after: '3、4' }],
    },
    {
      act: 'a field the console has no name for keeps its own',
      before: '{"shade":"red"}',
      after: '{"shade":"blue"}',
      shown: [{ name: 'shade', before: 'red', after: 'blue' }],
    },
  ])('$act', ({ before, after, shown }) => {
    // Order counts: keys of the before side come first, then those found only after, so 状态
    // precedes 金额. A side lacking the field shows —, and created_at, 5 on both sides, drops out.
    expect(changedFields(before, after)).toEqual(shown)
  })
})
