import { mobileChecks, type FormCheck } from '../../logic/mobile'

/** What a code form holds; a form without the number or the passwords leaves them empty. */
export interface CodeFormValues {
  phone: string
  code: string
  password: string
  confirmation: string
}

export const emptyCodeForm = (): CodeFormValues => ({
  phone: '',
  code: '',
  password: '',
  confirmation: '',
})

/** The checks of a sign-in screen's form with a password chosen twice, in their order. */
export function chosenPasswordChecks(form: CodeFormValues): FormCheck[] {
  return [
    ...mobileChecks(form.phone, '请输入手机号'),
    { fails: form.code === '', text: '请输入验证码' },
    { fails: form.password === '', text: '请输入密码' },
    { fails: form.confirmation === '', text: '请输入确认密码' },
    { fails: form.password !== form.confirmation, text: '密码不一致' },
  ]
}
