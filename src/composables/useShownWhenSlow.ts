import { onScopeDispose, readonly, ref, watch, type Ref, type WatchSource } from 'vue'

/** Answers quicker than this show no indicator at all, so a fast screen never flickers. */
export const indicatorDelayMs = 300

/** True once `busy` has held for indicatorDelayMs, false again as soon as it ends. */
export function useShownWhenSlow(busy: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  watch(
    busy,
    (now) => {
      stop()
      shown.value = false
      if (now) timer = setTimeout(() => (shown.value = true), indicatorDelayMs)
    },
    { immediate: true },
  )
  // A list made outside a component (a test) has no scope; its timer runs out by itself.
  onScopeDispose(stop, true)
  return readonly(shown)
}
