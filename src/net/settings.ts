/**
 * Build-time settings (Vite env, VITE_ prefix). The defaults point at the stand-in
 * platform served from the same origin as the app.
 */
import { uploadPicture } from '../../contract/calls/upload'

const env = import.meta.env

/** Base of every API address, ending with "/"; a call's path is appended unchanged. */
export const BASE_URL: string = env.VITE_BASE_URL ?? '/api/'

/** Put in front of image paths from payloads; empty because payloads carry full addresses. */
export const IMG_URL: string = env.VITE_IMG_URL ?? ''

/** The image upload endpoint of every picture uploader. */
export const img_Deposit: string = BASE_URL + uploadPicture.url

/** Where the platform's own fixed pictures (prompt arrows, banners) are hosted. */
export const IMAGE_HOST: string = env.VITE_IMAGE_HOST ?? '/images/'

/** Map-service keys for reverse geocoding; iOS uses its own. */
export const addressKey_Android: string =
  env.VITE_ADDRESS_KEY_ANDROID ?? '00000000000000000000000000000000'
export const addressKey_IOS: string = env.VITE_ADDRESS_KEY_IOS ?? '00000000000000000000000000000000'

/** Reverse-geocoding endpoint of the map service; the stand-in answers one of its own. */
export const MAP_SERVICE_URL: string = env.VITE_MAP_SERVICE_URL ?? '/geocoder/v1/'

/**
 * The map page that "导航" opens in a browser, in a tab of its own, with the address
 * appended; the phone builds open the phone's map app instead.
 */
export const MAP_SEARCH_URL: string =
  env.VITE_MAP_SEARCH_URL ?? 'https://www.openstreetmap.org/search?query='

/** "1": a simulated WeChat and Apple sign-in, for demos on a browser that has neither. */
export const SIMULATED_OAUTH: boolean = env.VITE_SIMULATED_OAUTH === '1'

/** Where the web app is published; shared links open it. Phone builds must set it. */
export const WEB_ADDRESS: string = env.VITE_WEB_ADDRESS ?? `${location.origin}${location.pathname}`

/** Host of the customer-service chat; empty: the origin the app is served from. */
const chatHost: string = env.VITE_SERVICE_CHAT_HOST ?? ''

/** The customer-service web chat; it learns nothing of the master. */
export const SERVICE_CHAT_URL: string =
  chatHost +
  '/index/index/home?visiter_id=&visiter_name=&avatar=&business_id=2&groupid=0&special=2&theme=7571f9'

/** Upload endpoint of the feedback pictures; its answer names the picture in `fullurl`. */
export const FEEDBACK_UPLOAD_URL: string =
  (env.VITE_FEEDBACK_HOST ?? '') + '/index.php/api/commonc/upload'

/** Limit of every request, upload, download and socket connection. */
export const networkTimeoutMs = 60000

export const appName = 'Vantori师傅版'
export const appVersion = '1.1.3'
export const appBuild = 113
