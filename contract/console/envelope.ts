/** Console answers carry the app's envelope. */
export type { Envelope } from '../envelope'
