/*
 * Checks `v-tap` from two sides. The first suite mounts a small tile and looks at the role, tab
 * stop, name and key handling the directive gives it. The second lints short templates with the
 * project's own ESLint setup, to prove that tappable elements without the directive are refused.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { ESLint } from 'eslint'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vTap } from './tap'

// Tiles are attached to the document body, so each must be unmounted or it would linger into the
// next test.
enableAutoUnmount(afterEach)

/** A tile tapped as a button, counting its taps; `label` names it while it holds a name. */
function tile(name?: string, attributes: Record<string, string> = {}) {
  const taps = ref(0)
  const label = ref(name)
  const wrapper = mount(
    defineComponent({
      // The render function reads `label.value`, so changing the label renders again and runs the
      // directive's `updated` hook with the old and new names.
      setup: () => () =>
        withDirectives(
          h('div', { ...attributes, onClick: () => taps.value++ }, [
            h('input', { class: 'inner' }),
          ]),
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
    // A role already on the element wins over the default of button.
    expect(tile(undefined, { role: 'checkbox' }).wrapper.attributes('role')).toBe('checkbox')
  })

  it("keeps the element's own name when it is given none", () => {
    expect(tile(undefined, { 'aria-label': 'WX1001' }).wrapper.attributes('aria-label')).toBe(
      'WX1001',
    )
  })

  // The name came from the directive, so `updated` sees an old value and no new one, and removes
  // the attribute.
  it('drops the name once the value is gone, so the words shown name it', async () => {
    const { wrapper, label } = tile('选择城市')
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
    // Dispatched on the tile itself, so target and current target are the same and the key counts.
    await tapped.wrapper.trigger('keydown', { key })
    expect(tapped.taps.value).toBe(taps)
  })

  it('leaves a key on a control inside it to that control', async () => {
    const tapped = tile()
    // The event bubbles up to the tile's listener with the input as its target, which is why it is
    // ignored.
    await tapped.wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(tapped.taps.value).toBe(0)
  })
})

describe('the lint asks for v-tap where a tap has no key', () => {
  const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') })
  // The file need not exist, as the text is passed in directly; its path tells ESLint which rules
  // apply.
  const file = resolve(import.meta.dirname, '../components/Probe.vue')

  // Wraps the template in a complete component that imports and uses `vTap`, then reports whether
  // the restricted syntax rule fired. Messages from other rules do not affect the answer.
  async function refused(template: string): Promise<boolean> {
    const source = `<script setup lang="ts">\nimport { vTap } from './tap'\nconst go = () => {}\nvoid vTap\n</script>\n\n<template>\n  ${template}\n</template>\n`
    const [result] = await eslint.lintText(source, { filePath: file })
    // A parse error would pass every template unseen.
    expect(result!.messages.filter((message) => !message.ruleId)).toEqual([])
    return result!.messages.some((message) => message.ruleId === 'vue/no-restricted-syntax')
  }

  // The last rows mark the limits: a tick box taken out of the tab order is accepted without the
  // directive, and so is a click that is only stopped and has no handler.
  it.each([
    ['a row tapped', true, '<div class="row" @click="go">行</div>'],
    ['a picture tapped', true, '<img src="a.png" alt="图" @click="go" />'],
    ['a list entry tapped', true, '<ul><li @click="go">北京</li></ul>'],
    ["the kit's link row tapped", true, '<van-cell title="设置" is-link @click="go" />'],
    ["the kit's icon tapped", true, '<van-icon name="cross" @click="go" />'],
    ["the kit's tick box", true, '<van-checkbox :model-value="true" />'],
    ['a row made a button', false, '<div v-tap class="row" @click="go">行</div>'],
    ['a tick box made one', false, '<van-checkbox v-tap :model-value="true" />'],
    [
      'a tick box kept from the keyboard',
      false,
      '<van-checkbox tabindex="-1" :model-value="true" />',
    ],
    ['a button', false, '<button type="button" @click="go">确定</button>'],
    ['a tap only stopped', false, '<div class="sheet" @click.stop>内容</div>'],
  ])('%s: refused %s', async (_what, expected, template) => {
    expect(await refused(template)).toBe(expected)
  })
})
