import { describe, expect, it } from 'vitest'
import { openPage } from '../../app/navigator'
import { launch, settle, typeInto } from '../../test/harness'

const typed = '1234567890123'

/**
 * Each field of the page's form in its order: its hook, its label, its placeholder, and how
 * many characters of thirteen it takes.
 */
async function fieldsOf(path: string) {
  const app = await launch()
  openPage(path)
  await settle()
  const fields = [...app.top().querySelectorAll<HTMLElement>('.van-field')]
  for (const field of fields) await typeInto(field, typed)
  return fields.map((field) => [
    field.dataset.test,
    field.querySelector('.van-field__label')?.textContent?.trim() ?? '',
    field.querySelector('input')!.placeholder,
    field.querySelector('input')!.value.length,
  ])
}

const phone = ['phone', '手机号', '请输入手机号', 11]
const shortCode = ['code', '验证码', '请输入验证码', 6]
const code = ['code', '验证码', '请输入验证码', 13]
const chosen = [
  ['password', '', '请输入密码', 13],
  ['confirmation', '', '请输入确认密码', 13],
]

describe('the code form', () => {
  it.each([
    ['recovery', 'pages/login/modification', [phone, shortCode, ...chosen]],
    [
      'registration',
      'pages/login/register',
      [phone, shortCode, ...chosen, ['share-code', '', '请输入邀请码(选填)', 11]],
    ],
    [
      'phone binding',
      'pages/login/filloutPhone',
      [phone, code, ['share-code', '', '请输入邀请码(选填)', 6]],
    ],
    [
      // the code goes to the bound number: no number to type, the new password first
      'password change',
      'pages/my/set/alterPassword',
      [
        ['password', '新密码', '请输入新密码', 13],
        ['confirmation', '确认密码', '请再次输入新密码', 13],
        code,
      ],
    ],
  ])('of the %s shows its fields in their order', async (_form, path, fields) => {
    expect(await fieldsOf(path)).toEqual(fields)
  })
})
