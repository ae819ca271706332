import { platform } from '../../platform'

/** What a tap in the member centre says: nothing behind it is bought or fetched. */
export const showcaseToast = (title: string) =>
  platform().ui.toast({ title, icon: 'none', duration: 1500 })
