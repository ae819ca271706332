import { onScopeDispose, readonly, ref, watch, type Ref, type WatchSource } from 'vue'
import { loadingMarkedInPlace } from '../net/baseNet'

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

/**
 * While `marked` holds, the calls on their way are shown by this component's own loading
 * mark: the request client draws none beside it. Synchronous, so that the calls a load
 * sends at once already find the mark in place.
 */
export function useLoadingMarkInPlace(marked: WatchSource<boolean>): void {
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    marked,
    (now) => {
      if (now) release ??= loadingMarkedInPlace()
      else stop()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(stop, true)
}
