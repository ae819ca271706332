import type { App } from 'vue'

/** Apps that tests launched; the navigator is shared, so none may outlive its test. */
export const launchedApps: App[] = []

export function unmountLaunched(): void {
  launchedApps.splice(0).forEach((app) => app.unmount())
}
