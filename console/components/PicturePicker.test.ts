/*
 * Tests the picture picker from its file input to the list of addresses its parent holds, with
 * `fetch` stubbed. `picker` plays the parent, `pick` chooses a file and waits for the upload to
 * finish, and `answering` records what was sent. The session in `signedIn` is module state shared
 * with the upload code, so it is cleared after each test along with the stub.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { csrfHeader } from '../../contract/console/call'
import { uploadOrderPicture } from '../../contract/console/orders'
import { signedIn } from '../net'
import PicturePicker from './PicturePicker.vue'

const signed = '/uploads/0123456789abcdef0123456789abcdef.png?expires=1&signature=s'

/** The stand-in answering each upload in turn; what each upload sent. */
function answering(...answers: { code: number; reason?: string; data?: unknown }[]) {
  const sent: { url: string; token: string; file: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>
      sent.push({ url, token: headers[csrfHeader]!, file: (init.body as FormData).get('file') })
      // Answers are used up in order, so a test gives one for each upload it makes; with none
      // left, the destructuring throws and the upload fails.
      const { code, reason = '', data = null } = answers.shift()!
      return new Response(JSON.stringify({ code, reason, data }))
    }),
  )
  return sent
}

function picker(pictures: string[] = []) {
  // Each emitted list is fed back as the prop, as `v-model` would do. Without that, `modelValue`
  // would stay as mounted and a picked picture would not appear in it.
  const wrapper = mount(PicturePicker, {
    props: {
      modelValue: pictures,
      'onUpdate:modelValue': (next: string[]) => wrapper.setProps({ modelValue: next }),
      call: uploadOrderPicture,
      label: '故障图片',
      limit: 1,
    },
    global: { plugins: [ElementPlus] },
  })
  return wrapper
}

async function pick(wrapper: ReturnType<typeof picker>, file: File) {
  const input = wrapper.find('input[type="file"]')
  // A file input's `files` does not accept a plain array, so the property is defined over it on
  // the element; `configurable` allows a later pick to define it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  signedIn.value = null
})

describe('the picture picker', () => {
  it('uploads a picked picture with the session’s token and shows it, with no more to add at its limit', async () => {
    signedIn.value = { staff: { name: 'staff-service', role: 'service' }, csrf: 'token-1' }
    const sent = answering({ code: 200, data: { url: signed } })
    const wrapper = picker()
    const file = new File([new Uint8Array([0x89, 0x50])], 'fault.png', { type: 'image/png' })
    await pick(wrapper, file)
    expect(sent).toEqual([{ url: `/${uploadOrderPicture.url}`, token: 'token-1', file }])
    expect(wrapper.props('modelValue')).toEqual([signed])
    expect(wrapper.find('img').attributes()).toMatchObject({ src: signed, alt: '故障图片1' })
    // One picture reaches the limit of 1, so the input is gone.
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })

  it('says why an upload was refused and keeps nothing', async () => {
    answering({ code: 422, reason: '只能上传图片（JPG、PNG、WebP、HEIC）' })
    const wrapper = picker()
    // Name and type claim a PNG while the content is plain text; the stub answers 422 whatever the
    // file holds.
    await pick(wrapper, new File(['hi'], 'notes.png', { type: 'image/png' }))
    expect(wrapper.props('modelValue')).toEqual([])
    expect(wrapper.find('[role="alert"]').text()).toBe('只能上传图片（JPG、PNG、WebP、HEIC）')
    expect(wrapper.find('input[type="file"]').exists()).toBe(true)
  })

  it('removes a picture on "删除", which makes room for another', async () => {
    const wrapper = picker([signed])
    await wrapper.get('button[aria-label="删除故障图片1"]').trigger('click')
    expect(wrapper.props('modelValue')).toEqual([])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('input[aria-label="添加故障图片"]').exists()).toBe(true)
  })
})
