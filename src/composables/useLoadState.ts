import { computed, inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { Answer } from '../net/baseNet'
import type { KeptAnswer } from '../net/offlineStore'
import { onNetworkReturnInPage } from '../services/frame'
import { useShownWhenSlow } from './useShownWhenSlow'

/**
 * idle: not asked yet; loading: the calls are on their way; loaded: they answered
 * (a refusal too: its toast has said why); failed: the content never came because a
 * call did not get through.
 */
export type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed'

/** What a page's load answered: the answer of its call, or one per call. */
export type LoadOutcome = KeptAnswer<unknown> | readonly KeptAnswer<unknown>[]

/** What the load-state component shows of a page's load. */
export interface LoadStateView {
  /** The first load has not ended yet: nothing can be said to be empty, nothing acted on. */
  awaiting: Readonly<Ref<boolean>>
  /** The calls are on their way while the kit's loading mark stands for them. */
  marked: Readonly<Ref<boolean>>
  indicatorShown: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  retry(): Promise<void>
}

const unreached = (answer: Answer<unknown>) => !answer.ok && answer.network === true

/** An answer that did not come fresh: not through, or kept on the phone from an earlier one. */
export const notFresh = (answer: KeptAnswer<unknown>) =>
  unreached(answer) || (answer.ok && answer.keptAt !== undefined)

/**
 * The state of the content a page loads. `load` sends the page's calls, uses what
 * they bring, and hands back their answers. Until content has come once, a slow load
 * shows the indicator and a network failure the failure state with its retry; after
 * that a failed reload leaves the page as it was. When the network returns, a load that
 * did not get through, or that showed what the phone had kept, runs again.
 */
export function useLoadState(load: () => Promise<LoadOutcome>) {
  const status = ref<LoadStatus>('idle')
  const shownOnce = ref(false)
  /** The last load's content did not all come fresh from the platform. */
  let stale = false
  // Only the latest load speaks: an older one answering late changes nothing.
  let generation = 0

  async function run(): Promise<void> {
    const mine = ++generation
    status.value = 'loading'
    const outcome = await load()
    if (mine !== generation) return
    const answers: readonly KeptAnswer<unknown>[] = Array.isArray(outcome) ? outcome : [outcome]
    stale = answers.some(notFresh)
    if (!shownOnce.value && answers.some(unreached)) {
      status.value = 'failed'
      return
    }
    shownOnce.value = true
    status.value = 'loaded'
  }

  onNetworkReturnInPage(() => {
    if (stale && status.value !== 'loading') void run()
  })

  const marked = computed(() => status.value === 'loading' && !shownOnce.value)
  const view: LoadStateView = {
    awaiting: computed(() => !shownOnce.value && status.value !== 'failed'),
    marked,
    indicatorShown: useShownWhenSlow(marked),
    failed: computed(() => status.value === 'failed'),
    retry: run,
  }
  return { status, load: run, ...view }
}

const awaitedKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first load awaited')

/**
 * What the component's children stand on: while its first load has not ended, an empty
 * state inside says nothing and the main actions wait (the load-state component does this
 * for what it holds; a frame whose actions sit beside it does it for them too).
 */
export function provideAwaited(content: () => LoadStateView | undefined): void {
  provide(
    awaitedKey,
    computed(() => content()?.awaiting.value ?? false),
  )
}

/** True while the content this component stands on has not come: false outside any. */
export function useAwaited(): Readonly<Ref<boolean>> {
  return inject(awaitedKey, undefined) ?? computed(() => false)
}
