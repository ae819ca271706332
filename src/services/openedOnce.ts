import { ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * True from the first time `shown` holds: a box is not built before it is first opened, so
 * the page's first draw does without it; once built it stays, so it closes with its
 * transition and keeps what was typed or ticked in it.
 */
export function useOpenedOnce(shown: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  watch(
    shown,
    (now) => {
      if (now) opened.value = true
    },
    { immediate: true },
  )
  return opened
}
