/*
 * Drives the feedback screen in an app launched on a fake platform. Photos go into the file input
 * and text into the textarea, then the checks read the uploads, requests and toasts that the fake
 * recorded. The token is stored before the page opens, and a test sets its answers before the step
 * that needs them. Pictures upload as soon as they are picked, while the text and the joined
 * addresses wait for submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../app/navigator'
import { FEEDBACK_UPLOAD_URL } from '../../../net/settings'
import { ok } from '../../../platform/fake'
import { click, launch, settle, typeInto, type Launched } from '../../../test/harness'

const feedbackPath = 'master/maintenance/feedback'

let app: Launched
const find = (test: string) => app.top().querySelector(`[data-test="${test}"]`)

beforeEach(async () => {
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
  app.fake.store.set('token', 'tok')
  openPage('pages/my/feedback/feedback')
  await settle()
})

afterEach(() => vi.unstubAllGlobals())

const write = (text: string) => typeInto(find('content')?.querySelector('textarea'), text)

async function pick(count: number) {
  const input = app.top().querySelector('input[type="file"]') as HTMLInputElement
  const photos = Array.from(
    { length: count },
    (_, i) => new File([new Uint8Array(64)], `p${i}.jpg`, { type: 'image/jpeg' }),
  )
  // An own property hides the input's built-in files accessor, which takes no plain array. Being
  // configurable, it can be defined again on the same input.
  Object.defineProperty(input, 'files', { value: photos, configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

describe('the feedback screen', () => {
  it('uploads each picture to its own endpoint and sends the text with the addresses joined', async () => {
    // Numbers the addresses 1, 2, 3, so the joined string below also proves their order.
    let serial = 0
    app.fake.answerUploads(() => ok({ fullurl: `https://f.example/${++serial}.jpg` }))
    // four picked: the control takes three
    await pick(4)
    expect(app.fake.uploads.map((u) => [u.request.url, u.request.headers])).toEqual(
      Array(3).fill([FEEDBACK_UPLOAD_URL, { token: 'tok' }]),
    )
    const upload = app.top().querySelector('.van-uploader__upload') as HTMLElement
    expect(upload.style.display).toBe('none')
    await write('接单页闪退')
    app.fake.answer(feedbackPath, ok())
    await click(find('submit'))
    // This second tap must send nothing: the list below holds exactly one body.
    await click(find('submit'))
    expect(app.fake.sent(feedbackPath).map((r) => r.body)).toEqual([
      {
        content: '接单页闪退',
        images: 'https://f.example/1.jpg,https://f.example/2.jpg,https://f.example/3.jpg',
      },
    ])
    expect(app.fake.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success', duration: 1500 })
  })

  it.each([[''], ['   ']])('with the text %o asks for it and sends nothing', async (text) => {
    await write(text)
    await click(find('submit'))
    expect(app.fake.toasts).toEqual([{ title: '请输入您的反馈问题', icon: 'none', duration: 1500 }])
    expect(app.fake.sent(feedbackPath)).toEqual([])
  })

  it('sends no picture addresses for pictures whose upload failed', async () => {
    app.fake.failUploads()
    await pick(1)
    await write('没有图片')
    app.fake.answer(feedbackPath, ok())
    await click(find('submit'))
    // The text still goes out, with images as an empty string rather than left out.
    expect(app.fake.sent(feedbackPath)[0]?.body).toEqual({ content: '没有图片', images: '' })
  })
})
