/*
 * Mounts a row of three pictures and checks how they are named and how the preview steps through
 * them. The row is attached to the document because the preview is looked up in `document.body`,
 * not in the wrapper. Each test unmounts its row at the end, so that the next starts without it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'
import PictureRow from './PictureRow.vue'

const pictures = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']

function row(props: { alt?: string; small?: boolean }) {
  return mount(PictureRow, {
    props: { pictures, ...props },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
}

describe('a row of pictures', () => {
  it.each([
    ['named', { alt: '回执图片' }, '回执图片'],
    ['unnamed', {}, null],
  ])('shows each picture, %s to a screen reader', async (_case, props, alt) => {
    const wrapper = row(props)
    await flushPromises()
    const images = wrapper.findAll('img')
    expect(images.map((image) => image.attributes('src'))).toEqual(pictures)
    // `getAttribute` gives null for a missing `alt` but '' for an empty one, so the unnamed case
    // demands that the attribute be absent.
    expect(images.map((image) => image.element.getAttribute('alt'))).toEqual(
      pictures.map(() => alt),
    )
    wrapper.unmount()
  })

  it('opens a preview that steps through them all', async () => {
    const wrapper = row({})
    await flushPromises()
    await wrapper.findAll('img')[0]!.trigger('click')
    await flushPromises()
    const viewer = document.body.querySelector('.el-image-viewer__wrapper')!
    const shownPicture = () =>
      [...viewer.querySelectorAll<HTMLImageElement>('.el-image-viewer__canvas img')]
        .filter((image) => image.style.display !== 'none')
        .map((image) => image.getAttribute('src'))
    const seen = [shownPicture()]
    // With three pictures this clicks twice, and `seen` must come to [a], [b], [c]: one visible
    // picture at each step.
    while (seen.length < pictures.length) {
      viewer.querySelector<HTMLElement>('.el-image-viewer__next')!.click()
      await flushPromises()
      seen.push(shownPicture())
    }
    expect(seen).toEqual(pictures.map((picture) => [picture]))
    wrapper.unmount()
  })
})
