/** The one table of response codes, shared with the app. */
export { Code as Codes } from '../../contract/codes'
