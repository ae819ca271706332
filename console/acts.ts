import { Refused } from './net'

/**
 * The kit's message and message box, with their styles (called, not placed in a template,
 * so the build does not bring them): fetched at the first act, as no page needs them to open.
 */
async function kit() {
  const [{ ElMessage }, { ElMessageBox }] = await Promise.all([
    import('element-plus/es/components/message/index.mjs'),
    import('element-plus/es/components/message-box/index.mjs'),
    import('element-plus/es/components/message/style/css.mjs'),
    import('element-plus/es/components/message-box/style/css.mjs'),
  ])
  return { ElMessage, ElMessageBox }
}

/** Runs a staff act and says how it went; `after` runs once it succeeded. */
export async function perform(
  act: () => Promise<unknown>,
  done: string,
  after?: () => void,
): Promise<boolean> {
  const told = kit()
  try {
    await act()
    ;(await told).ElMessage.success(done)
    after?.()
    return true
  } catch (error) {
    ;(await told).ElMessage.error(error instanceof Refused ? error.reason : '操作失败，请稍后再试')
    return false
  }
}

/** Says that something went well, when the page has no act of `perform`'s shape. */
export async function saySuccess(text: string): Promise<void> {
  ;(await kit()).ElMessage.success(text)
}

/** Asks before an act that cannot be taken back. */
export async function confirmed(text: string): Promise<boolean> {
  const { ElMessageBox } = await kit()
  try {
    await ElMessageBox.confirm(text, '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
    return true
  } catch {
    return false
  }
}

/** Asks for a new password; undefined when the staff member thinks better of it. */
export async function askedPassword(text: string): Promise<string | undefined> {
  const { ElMessageBox } = await kit()
  try {
    const { value } = await ElMessageBox.prompt(text, '修改密码', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'password',
      inputPlaceholder: '新密码',
      inputValidator: (value) => !!value || '密码不能为空',
    })
    return value
  } catch {
    return undefined
  }
}
