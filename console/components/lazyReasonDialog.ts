import { defineAsyncComponent } from 'vue'
import type Dialog from './ReasonDialog.vue'

/**
 * The dialog that asks for a reason, fetched once the page that holds it shows: it opens
 * only on a refusal, so the page's first load need not carry the kit's dialog and form.
 */
export const ReasonDialog = defineAsyncComponent(() => import('./ReasonDialog.vue'))

/** What a page's ref to it may call once it is there. */
export type ReasonAsker = InstanceType<typeof Dialog>
