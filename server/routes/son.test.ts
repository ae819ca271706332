/*
 * Checks through the API how a company adds, alters, lists and deletes its sub-masters. Each test
 * builds a platform with one company and acts with that company's token, then reads the team back
 * through the list call or the rows themselves. Besides the normal path, the cases cover forms
 * that must be refused whole, accounts that may not have a team, sub-masters of another company,
 * and deletion while work is open.
 */
import { describe, expect, it } from 'vitest'
import { login } from '../../contract/calls/login'
import { maintenanceSon } from '../../contract/calls/pool'
import { sonAdd, sonDel, sonDetail, sonList } from '../../contract/calls/son'
import { addMaster } from '../test/platform'
import { workbenchPlatform } from '../test/workbench'

/**
 * The choice of services and areas that makes a form acceptable. Keeping it apart lets a case
 * empty one part and leave the rest valid.
 */
const scope = {
  device_type: [null, null, ['1', '2']],
  workers_type: [],
  area: ['110100'],
}
/**
 * A complete valid form. `fields` is spread last, so a case replaces just what it names, and
 * passing an `id` turns adding into altering.
 */
const form = (fields: object = {}) => ({
  avatar: '',
  realname: '李师傅',
  account: '13912340001',
  password: 'team2026ok',
  ...scope,
  ...fields,
})

async function companyWithTeam() {
  const platform = workbenchPlatform()
  const boss = platform.account({ is_company: 1, realname: '鼎盛机电' })
  // Acts as the company unless another token is passed.
  const call = (
    entry: Parameters<typeof platform.call>[0],
    params: object = {},
    token = boss.token,
  ) => platform.call(entry, params as Record<string, unknown>, token)
  return { platform, boss, call }
}

const sons = async (call: Awaited<ReturnType<typeof companyWithTeam>>['call']) =>
  ((await call(sonList)).data as { list: { id: number; realname: string }[] }).list

describe('sub-masters of a company', () => {
  it('adds a real account that signs in and that the grab chooser lists', async () => {
    const { platform, call } = await companyWithTeam()
    expect((await call(sonAdd, form())).code).toBe(200)
    const [son] = await sons(call)
    // The list is the only source of the new id, because a successful add answers with no data.
    expect(son).toMatchObject({ realname: '李师傅' })
    const signIn = await platform.call(login, {
      type: 'account',
      account: '13912340001',
      password: 'team2026ok',
      cid: '',
    })
    expect(signIn).toMatchObject({ code: 200 })
    // The stored value must not contain the password in plain text.
    expect(
      platform.db.prepare('SELECT password_hash FROM masters WHERE id = ?').pluck().get(son!.id),
    ).not.toContain('team2026ok')
    const chooser = (await call(maintenanceSon)).data as { id: number }[]
    expect(chooser.map((member) => member.id)).toContain(son!.id)
  })

  it('alters the sub-master named by id instead of adding another', async () => {
    const { call } = await companyWithTeam()
    await call(sonAdd, form())
    const [son] = await sons(call)
    const answer = await call(
      sonAdd,
      form({ id: son!.id, realname: '李建华', account: '13912340002' }),
    )
    expect(answer.code).toBe(200)
    // Exact equality with a one-item list proves that the form with an id added no second
    // sub-master.
    expect(await sons(call)).toEqual([expect.objectContaining({ id: son!.id, realname: '李建华' })])
    expect((await call(sonDetail, { id: son!.id })).data).toMatchObject({ realname: '李建华' })
  })

  // Each case spoils one field of a valid form, so the reason can come from that field alone.
  it.each([
    ['a taken account', async () => form({ account: '13800001111' }), '该账号已注册'],
    ['a Latin name', async () => form({ realname: 'Li' }), '真实姓名输入不合法'],
    ['no city', async () => form({ area: [] }), '服务地区不能为空'],
    ['no service type', async () => form({ device_type: [] }), '服务类别不能为空'],
    [
      'a weak password',
      async () => form({ password: '12345678' }),
      '密码至少8位，且须同时包含字母和数字',
    ],
  ])('refuses %s', async (_case, fields, reason) => {
    const { platform, call } = await companyWithTeam()
    // Creates the account that the first case collides with. The other cases do not depend on it.
    await addMaster(platform, { account: '13800001111' })
    expect(await call(sonAdd, await fields())).toMatchObject({ reason })
    // A refused form must leave no half-made sub-master.
    expect(await sons(call)).toEqual([])
  })

  it('lets only an approved company manage a team', async () => {
    const { platform } = await companyWithTeam()
    // Both conditions count: an account that is no company fails, and so does a company with
    // status 3.
    for (const fields of [{ is_company: 0 }, { is_company: 1, status: 3 as const }]) {
      const other = platform.account(fields)
      const answer = await platform.call(sonList, {}, other.token)
      expect(answer.reason).toBe('认证为公司或机构后方可添加维修师傅')
    }
  })

  it("keeps another company's sub-master out of reach", async () => {
    const { platform, call } = await companyWithTeam()
    const rival = platform.company(1)
    const theirs = rival.team[0]!.row.id
    // Another company's sub-master answers exactly like an id that does not exist, so the answer
    // does not reveal that he does.
    for (const [entry, params] of [
      [sonDetail, { id: theirs }],
      [sonDel, { id: theirs }],
      [sonAdd, form({ id: theirs })],
    ] as const) {
      expect((await call(entry, params)).reason).toBe('没有这个师傅')
    }
    const row = platform.db
      .prepare('SELECT realname, parent_id FROM masters WHERE id = ?')
      .get(theirs)
    // The refused alteration must neither rename him nor move him to the caller's team.
    expect(row).toEqual({ realname: rival.team[0]!.row.realname, parent_id: rival.row.id })
  })

  it('refuses to delete a sub-master with an order in progress, and deletes him after', async () => {
    const { platform, boss, call } = await companyWithTeam()
    await call(sonAdd, form())
    const [son] = await sons(call)
    // The company grabs the order with its own token but names the sub-master, so the open order
    // is his and blocks the deletion.
    const orderNo = await platform.grabRepair({ row: { id: son!.id }, token: boss.token })
    expect((await call(sonDel, { id: son!.id })).reason).toBe(
      '该师傅还有未完成的服务订单，完成后才能删除',
    )
    // Sets the stage directly to skip the service steps. Stage 3 means completed, after which the
    // same call succeeds.
    platform.db.prepare('UPDATE service_orders SET stage = 3 WHERE order_no = ?').run(orderNo)
    expect((await call(sonDel, { id: son!.id })).code).toBe(200)
    expect(await sons(call)).toEqual([])
  })
})
