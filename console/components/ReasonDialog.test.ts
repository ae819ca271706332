/*
 * Mounts the reason dialog with the real Element Plus components and checks what the promise from
 * its `ask` settles to: the trimmed reason once confirmed, undefined when the dialog is left. The
 * module-level `dialog` holds the mounted wrapper so that the hook after each test can unmount it.
 * Each test asks first, waits a tick for the question to render, and then works the input and the
 * buttons.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ReasonDialog from './ReasonDialog.vue'

let dialog: VueWrapper<InstanceType<typeof ReasonDialog>> | undefined

function openDialog() {
  dialog = mount(ReasonDialog, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return dialog
}

/** Where a promise stands after the page has caught up. */
async function state<T>(promise: Promise<T>): Promise<{ settled: false } | { value: T }> {
  // Stays as it is unless the callback below replaces it, so a pending promise is reported instead
  // of being awaited forever. A promise that resolved with undefined gives `{ value: undefined }`,
  // which tells it apart from a pending one.
  let result: { settled: false } | { value: T } = { settled: false }
  void promise.then((value) => (result = { value }))
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  return result
}

const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

afterEach(() => {
  dialog?.unmount()
  dialog = undefined
})

describe('the dialog that asks for a reason', () => {
  it('asks under its title, holds an empty reason back with a warning, and answers trimmed', async () => {
    const wrapper = openDialog()
    const answer = wrapper.vm.ask('拒绝提现 7（￥256.80）')
    await nextTick()
    expect(wrapper.text()).toContain('拒绝提现 7（￥256.80）')
    expect(wrapper.text()).toContain('请填写原因')

    await wrapper.find('input').setValue('   ')
    await button(wrapper, '确定').trigger('click')
    // the form item shows a warning after a short debounce of its own
    await vi.waitFor(() => expect(wrapper.text()).toContain('原因不能为空'))
    expect(await state(answer)).toEqual({ settled: false })

    await wrapper.find('input').setValue('  银行卡户名不符 ')
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('原因不能为空'))
    // Takes the other way to confirm: the form's own submit event instead of the button.
    await wrapper.find('form').trigger('submit')
    expect(await state(answer)).toEqual({ value: '银行卡户名不符' })
  })

  it.each([
    ['cancels', (wrapper: VueWrapper) => button(wrapper, '取消').trigger('click')],
    [
      'closes the dialog',
      (wrapper: VueWrapper) => wrapper.find('.el-dialog__headerbtn').trigger('click'),
    ],
    ['leaves the page', (wrapper: VueWrapper) => wrapper.unmount()],
  ])('answers nothing when the staff member %s', async (_case, leave) => {
    const wrapper = openDialog()
    const answer = wrapper.vm.ask('不通过 13800000004 的入驻审核')
    await nextTick()
    // A valid reason is typed first, so an undefined answer shows that leaving discards it, not
    // that there was nothing to send.
    await wrapper.find('input').setValue('证件照片模糊')
    await leave(wrapper)
    expect(await state(answer)).toEqual({ value: undefined })
  })

  it('starts each question empty', async () => {
    const wrapper = openDialog()
    void wrapper.vm.ask('拒绝提现 7（￥256.80）')
    await nextTick()
    // A blank reason plus a confirm brings up the warning, so the second question has both old
    // text and an old warning to clear.
    await wrapper.find('input').setValue(' ')
    await button(wrapper, '确定').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('原因不能为空'))
    await button(wrapper, '取消').trigger('click')
    void wrapper.vm.ask('拒绝提现 8（￥80.00）')
    await nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('原因不能为空'))
  })
})
