/*
 * Mounts the uploader alone in the launched app's root and follows photos from the pick through
 * the upload to the addresses in its v-model. place plays the host, pick or tapAdd the phone, and
 * the fake platform records the uploads and lets a test answer them at once or one by one. The
 * helpers read the state back from the rendered van-uploader elements. The first group picks
 * through the file input; the second launches a platform with nativePhotos, where the phone's own
 * sheet gives the photo.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { img_Deposit } from '../net/settings'
import { ok } from '../platform/fake'
import { advance, fakePlatform, launch, settle, type Launched } from '../test/harness'
import PictureUploader from './PictureUploader.vue'

let app: Launched
let uploader: VueWrapper<InstanceType<typeof PictureUploader>>

/** The uploader as a screen places it, its v-model kept by the host. */
function place(props: Record<string, unknown> = {}) {
  // The update handler feeds emitted addresses back as the new modelValue, as v-model would; it
  // reads the variable when it runs, so it works once mount has returned. Props given by the test
  // are spread last and win, so a given modelValue replaces the empty one.
  uploader = mount(PictureUploader, {
    attachTo: app.root,
    props: {
      modelValue: [],
      'onUpdate:modelValue': (addresses: string[]) => uploader.setProps({ modelValue: addresses }),
      ...props,
    },
  })
}

const photo = (name: string) => new File([new Uint8Array(64)], name, { type: 'image/jpeg' })

/** What the phone does when the master picks photos in its album. */
async function pick(...files: File[]) {
  // Needs the file input, which the uploader does not render with nativePhotos; those tests use
  // tapAdd.
  const input = uploader.find('input[type="file"]').element as HTMLInputElement
  // A script cannot put a plain array into an input's files, so the property is redefined;
  // configurable lets a second pick redefine it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

const addresses = () => uploader.props().modelValue
const shown = () => uploader.findAll('.van-uploader__preview')
/** The text over each picture: its progress or the retry mark; null for none. */
const masks = () =>
  shown().map((picture) => {
    const mask = picture.find('.van-uploader__mask')
    return mask.exists() ? mask.text() : null
  })
const tap = async (index: number) => {
  await shown()[index]?.trigger('click')
  await settle()
}
/**
 * The button stays in the DOM and is hidden by style, so finding the element would not tell
 * whether it can be seen.
 */
const addButtonShown = () =>
  (uploader.find('.van-uploader__upload').element as HTMLElement).style.display !== 'none'
const stored = (url: string) => ok({ url })

beforeEach(async () => {
  // Scaling has tests of its own; here every photo goes up as it was picked.
  vi.stubGlobal('createImageBitmap', undefined)
  app = await launch()
})

// Gives createImageBitmap back, as the stub is global and would outlast the test.
afterEach(() => vi.unstubAllGlobals())

describe('the picture uploader', () => {
  it('sends a picked photo at once with the token of that moment, showing its progress', async () => {
    app.fake.store.set('token', 'token-at-open')
    place()
    // Changed after mounting and before the pick: a token read when the uploader was set up would
    // send the old one.
    app.fake.store.set('token', 'token-now')
    const loaders = app.fake.loading.shown
    await pick(photo('lift.jpg'))
    const [sent] = app.fake.uploads
    expect(sent?.request).toMatchObject({
      url: img_Deposit,
      field: 'file',
      fileName: 'lift.jpg',
      headers: { token: 'token-now' },
    })
    expect(masks()).toEqual(['0%'])
    // 0.426 is 42.6 percent, shown rounded as 43%. The address list stays empty until the answer
    // arrives, however far the upload is.
    sent?.progress(0.426)
    await settle()
    expect(masks()).toEqual(['43%'])
    expect(addresses()).toEqual([])
    sent?.respond(stored('https://img.example.com/u/1.jpg'))
    await settle()
    expect(addresses()).toEqual(['https://img.example.com/u/1.jpg'])
    expect(masks()).toEqual([null])
    // The progress is on the picture, not in the loading indicator.
    expect(app.fake.loading.shown).toBe(loaders)
  })

  it('sends an empty token when signed out', async () => {
    place()
    await pick(photo('a.jpg'))
    expect(app.fake.uploads[0]?.request.headers).toEqual({ token: '' })
  })

  it('previews the uploaded pictures through the phone, from the tapped one', async () => {
    app.fake.answerUploads((request: { fileName: string }) =>
      stored(`https://img/${request.fileName}`),
    )
    place({ limit: 3 })
    await pick(photo('a.jpg'), photo('b.jpg'))
    // Index 1 is the second picture, and the phone gets both addresses with current 1, counted
    // from 0.
    await tap(1)
    expect(app.fake.previews).toEqual([
      { urls: ['https://img/a.jpg', 'https://img/b.jpg'], current: 1 },
    ])
  })

  it('keeps a failed photo, marked, and sends the same photo again on a tap', async () => {
    app.fake.failUploads()
    place()
    await pick(photo('a.jpg'))
    expect(masks()).toEqual(['点击重试'])
    expect(addresses()).toEqual([])
    expect(app.fake.toasts).toEqual([])
    // Set after the failure, so the tap finds a working upload. The tap on a failed picture has to
    // retry and not preview, which the empty previews confirm.
    app.fake.answerUploads(stored('https://img/a.jpg'))
    await tap(0)
    // Two uploads, both with the file of the first: the photo is kept for the retry and need not
    // be picked again.
    expect(app.fake.uploads.map((upload) => upload.request.file)).toEqual([
      app.fake.uploads[0]?.request.file,
      app.fake.uploads[0]?.request.file,
    ])
    expect(shown()).toHaveLength(1)
    expect(addresses()).toEqual(['https://img/a.jpg'])
    expect(app.fake.previews).toEqual([])
  })

  it.each([
    [
      'a refusal shows its reason',
      { code: 1400, reason: '只能上传图片', data: null },
      [{ title: '只能上传图片', icon: 'none', duration: 2000 }],
    ],
    [
      'a body that is no envelope shows a fallback',
      '<html>502 Bad Gateway</html>',
      [{ title: '服务异常，请稍后再试', icon: 'none', duration: 2000 }],
    ],
    ['a success without an address shows nothing', ok(null), []],
  ])('marks the photo failed when %s', async (_case, answer, toasts) => {
    // Each of these answers gets through, yet none yields an address, so the picture must offer
    // the retry just as after a network failure.
    app.fake.answerUploads(answer)
    place()
    await pick(photo('a.jpg'))
    expect(masks()).toEqual(['点击重试'])
    expect(addresses()).toEqual([])
    expect(app.fake.toasts).toEqual(toasts)
  })

  it.each([
    ['not signed in', 1301, [{ title: '请登录', icon: 'none', duration: 1500 }], 'stored'],
    ['signed in no longer', 1302, [], ''],
  ])('reacts to %s as any request does', async (_case, code, toasts, token) => {
    app.fake.store.set('token', 'stored')
    app.fake.answerUploads({ code, reason: '', data: null })
    place()
    await pick(photo('a.jpg'))
    expect(app.fake.toasts).toEqual(toasts)
    // Code 1301 leaves the stored token, 1302 empties it.
    expect(app.fake.store.get('token')).toBe(token)
    await advance(1000)
    expect(app.topPath()).toBe('pages/login/login')
    expect(masks()).toEqual(['点击重试'])
  })

  it('holds one photo: the add button goes once one is picked', async () => {
    place()
    expect(addButtonShown()).toBe(true)
    // No answer is set, so the photo is still on its way when the button goes: a pending picture
    // already counts towards the limit.
    await pick(photo('a.jpg'))
    expect(addButtonShown()).toBe(false)
  })

  it('takes no more than its limit at once, and keeps the pick order whatever answers first', async () => {
    place({ limit: 3 })
    await pick(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg'))
    expect(app.fake.uploads.map((upload) => upload.request.fileName)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ])
    expect(addButtonShown()).toBe(false)
    const [a, b, c] = app.fake.uploads
    // c and a are answered first and b last. The addresses read a, c in between and a, b, c at the
    // end, so b goes into its place and not to the end.
    c?.respond(stored('https://img/c.jpg'))
    a?.respond(stored('https://img/a.jpg'))
    await settle()
    expect(addresses()).toEqual(['https://img/a.jpg', 'https://img/c.jpg'])
    b?.respond(stored('https://img/b.jpg'))
    await settle()
    expect(addresses()).toEqual(['https://img/a.jpg', 'https://img/b.jpg', 'https://img/c.jpg'])
  })

  it('clears the address of a removed picture and offers the add button again', async () => {
    app.fake.answerUploads((request: { fileName: string }) =>
      stored(`https://img/${request.fileName}`),
    )
    place({ limit: 2 })
    await pick(photo('a.jpg'), photo('b.jpg'))
    await shown()[0]?.find('.van-uploader__preview-delete').trigger('click')
    await settle()
    expect(addresses()).toEqual(['https://img/b.jpg'])
    expect(addButtonShown()).toBe(true)
  })

  it('shows addresses it was given as uploaded pictures', async () => {
    place({ modelValue: ['https://img/avatar.png'] })
    expect(shown()).toHaveLength(1)
    expect(addButtonShown()).toBe(false)
    await tap(0)
    expect(app.fake.previews).toEqual([{ urls: ['https://img/avatar.png'], current: 0 }])
    // Emptied by the host, not by the delete button: the pictures have to follow modelValue in
    // that direction too.
    await uploader.setProps({ modelValue: [] })
    expect(shown()).toHaveLength(0)
  })

  it('names its file input and its pictures by its label', async () => {
    app.fake.answerUploads(stored('https://img/a.jpg'))
    place({ label: '身份证正面' })
    expect(uploader.find('input[type="file"]').attributes('aria-label')).toBe('身份证正面')
    await pick(photo('a.jpg'))
    expect(uploader.findAll('img').map((img) => img.attributes('alt'))).toEqual(['身份证正面'])
  })

  it('sends to another endpoint and reads another address field', async () => {
    place({ endpoint: 'https://files.example.com/upload', addressKey: 'fullurl' })
    await pick(photo('a.jpg'))
    expect(app.fake.uploads[0]?.request.url).toBe('https://files.example.com/upload')
    // Both fields are present, so reading url in spite of addressKey would give 'wrong'.
    app.fake.uploads[0]?.respond(ok({ url: 'wrong', fullurl: 'https://files.example.com/a.jpg' }))
    await settle()
    expect(addresses()).toEqual(['https://files.example.com/a.jpg'])
  })
})

describe('the picture uploader on a phone with its own camera and album sheet', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach and replaces the app it launched, so place mounts into the
    // app with the phone's sheet.
    app = await launch(fakePlatform({ nativePhotos: true }))
  })

  const tapAdd = async () => {
    await uploader.find('.van-uploader__upload').trigger('click')
    await settle()
  }

  it('opens the phone sheet instead of a file input and sends the photo it gives', async () => {
    app.fake.answerUploads(stored('https://img/receipt.jpg'))
    app.fake.photosToPick.push(photo('camera.jpeg'))
    place()
    expect(uploader.find('input[type="file"]').exists()).toBe(false)
    await tapAdd()
    expect(app.fake.picks).toBe(1)
    expect(app.fake.uploads.map((upload) => upload.request.fileName)).toEqual(['camera.jpeg'])
    expect(addresses()).toEqual(['https://img/receipt.jpg'])
    expect(masks()).toEqual([null])
    expect(addButtonShown()).toBe(false)
  })

  it.each([
    ['a cancelled sheet', 'cancel' as const, []],
    [
      'refused access',
      'refused' as const,
      [{ title: '请在系统设置中允许访问相机和相册', icon: 'none', duration: 1500 }],
    ],
    [
      'a photo the phone could not give',
      'fails' as const,
      [{ title: '未能获取照片，请重试', icon: 'none', duration: 1500 }],
    ],
  ])('after %s it sends nothing and can be tapped again', async (_case, answer, toasts) => {
    // A queue: the first tap takes the answer, the second the photo, which shows that a sheet
    // without a result leaves the button working.
    app.fake.photosToPick.push(answer, photo('second.jpg'))
    place()
    await tapAdd()
    expect(app.fake.toasts).toEqual(toasts)
    expect(app.fake.uploads).toEqual([])
    expect(shown()).toHaveLength(0)
    await tapAdd()
    expect(app.fake.uploads.map((upload) => upload.request.fileName)).toEqual(['second.jpg'])
  })

  it('replaces a picture that is its own upload button with the photo a tap on it gives', async () => {
    app.fake.answerUploads((request: { fileName: string }) =>
      stored(`https://img/${request.fileName}`),
    )
    app.fake.photosToPick.push(photo('new.jpg'))
    place({ modelValue: ['https://img/old.jpg'], replaceOnTap: true })
    expect(addButtonShown()).toBe(false)
    expect(uploader.find('.van-uploader__preview-delete').exists()).toBe(false)
    await tap(0)
    expect(app.fake.picks).toBe(1)
    // A tap here picks instead of previewing, unlike a tap without replaceOnTap.
    expect(app.fake.previews).toEqual([])
    expect(addresses()).toEqual(['https://img/new.jpg'])
    expect(shown()).toHaveLength(1)
  })

  it('adds one photo a pick up to its limit, in the order picked, and then opens no sheet', async () => {
    app.fake.answerUploads((request: { fileName: string }) =>
      stored(`https://img/${request.fileName}`),
    )
    app.fake.photosToPick.push(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))
    place({ limit: 2 })
    await tapAdd()
    await tapAdd()
    expect(addresses()).toEqual(['https://img/a.jpg', 'https://img/b.jpg'])
    // The third tap comes with the limit of 2 reached; picks stays at 2 and c.jpg is left in the
    // queue.
    await tapAdd()
    expect(app.fake.picks).toBe(2)
  })
})
