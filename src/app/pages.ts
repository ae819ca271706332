import { defineComponent, h, type Component } from 'vue'

const pageModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Pages whose screen is not built yet show their bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => h('div') })

/** Each page is its own chunk, fetched when first opened. */
export async function loadPage(path: string): Promise<Component> {
  const load = pageModules[`../${path}.vue`]
  return load ? (await load()).default : EmptyPage
}
