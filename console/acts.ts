import { ElMessage, ElMessageBox } from 'element-plus'
import { Refused } from './net'

/** Runs a staff act and says how it went; `after` runs once it succeeded. */
export async function perform(
  act: () => Promise<unknown>,
  done: string,
  after?: () => void,
): Promise<boolean> {
  try {
    await act()
    ElMessage.success(done)
    after?.()
    return true
  } catch (error) {
    ElMessage.error(error instanceof Refused ? error.reason : '操作失败，请稍后再试')
    return false
  }
}

/** Asks for the reason of a refusal; undefined when the staff member thinks better of it. */
export async function askReason(title: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text) => (text.trim() ? true : '原因不能为空'),
    })
    return value.trim()
  } catch {
    return undefined
  }
}

/** Asks before an act that cannot be taken back. */
export async function confirmed(text: string): Promise<boolean> {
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
