/*
 * Mounts a small tile carrying v-tap and checks the attributes and key handling the directive
 * gives it. Clicks raise a counter, so a key that counts as a tap shows up there.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vTap } from './tap'

// Unmounting after each case also takes the tile, attached to document.body, out of the page.
enableAutoUnmount(afterEach)

/** A tile tapped as a button, counting its taps; `label` names it while it holds a name. */
function tile(name?: string, role?: string) {
  const taps = ref(0)
  const label = ref(name)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { role, onClick: () => taps.value++ }, [h('input', { class: 'inner' })]),
          [[vTap, label.value]],
        ),
    }),
    { attachTo: document.body },
  )
  return { wrapper, taps, label }
}

describe('v-tap', () => {
  it('makes the element a button reached by Tab, named by its value', () => {
    const { wrapper } = tile('设置')
    expect(wrapper.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': '设置',
    })
    // A role the element brings itself survives, since mounted sets "button" only where none
    // exists.
    expect(tile(undefined, 'checkbox').wrapper.attributes('role')).toBe('checkbox')
  })

  it('drops the name once the value is gone, so the words shown name it', async () => {
    const { wrapper, label } = tile('选择城市')
    // The render function reads label, so this change draws again and runs the directive's updated
    // hook, which removes aria-label.
    label.value = undefined
    await nextTick()
    expect(wrapper.attributes('aria-label')).toBeUndefined()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('taps it on the key %j %i times', async (key, taps) => {
    const tapped = tile()
    await tapped.wrapper.trigger('keydown', { key })
    expect(tapped.taps.value).toBe(taps)
  })

  it('leaves a key on a control inside it to that control', async () => {
    const tapped = tile()
    // The event bubbles from the input to the tile's listener, which returns because target and
    // currentTarget differ.
    await tapped.wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(tapped.taps.value).toBe(0)
  })
})
