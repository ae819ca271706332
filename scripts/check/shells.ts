/**
 * The phone shells still fit the app after `npx cap sync`: they carry the app's id, name
 * and version, every plugin the app depends on, the web build just made, the permissions
 * the phone facilities need with purpose texts in Chinese, and the entries through which
 * shared links open the app. Reads the native projects as they are committed and synced.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import config from '../../capacitor.config'

/**
 * Paths are resolved from this script's own folder, two levels up, so the check gives the same
 * answer from whatever directory it is started in.
 */
const root = join(import.meta.dirname, '../..')
const read = (file: string) => readFileSync(join(root, file), 'utf8')
const problems: string[] = []
/**
 * Collects a problem instead of throwing, so one run can report several mismatches. The `||`
 * pushes only when the condition is false, and `void` drops the new array length that push
 * returns. A native file that cannot be read still ends the run at once, since readFileSync
 * throws.
 */
const expect = (holds: boolean, problem: string) => void (holds || problems.push(problem))

/**
 * Node has no DOMParser of its own, so jsdom's is used. The inner `new` builds the window, the
 * outer one the parser found on it. Parsing as text/xml keeps the case of tag names and resolves
 * the `android:` namespace.
 */
const parser = new new JSDOM('').window.DOMParser()
const xml = (file: string) => parser.parseFromString(read(file), 'text/xml')

// The app's identity, from the package and the client's own settings.
const pkg = JSON.parse(read('package.json')) as {
  version: string
  dependencies: Record<string, string>
}
const settings = read('src/net/settings.ts')
const build = /appBuild = (\d+)/.exec(settings)?.[1] ?? ''
expect(
  settings.includes(`appVersion = '${pkg.version}'`),
  `the client's version is not ${pkg.version}`,
)
expect(
  settings.includes(`appName = '${config.appName}'`),
  `the client is not named ${config.appName}`,
)
// The startup code hides the launch screen; the status bar lies over the page, light text.
const splash = config.plugins?.SplashScreen as { launchAutoHide?: boolean } | undefined
const statusBar = config.plugins?.StatusBar as { overlaysWebView?: boolean; style?: string }
expect(splash?.launchAutoHide === false, 'the launch screen goes before the first page is drawn')
expect(
  statusBar?.overlaysWebView === true && statusBar.style === 'DARK',
  'the status bar does not lie over the page with light text',
)
// Big text: the page may be pinch-zoomed, and its text follows the system's font size. The
// Android web view scales text by it unless the shell fixes a text zoom; the iOS web view
// does through the system body font that the app's stylesheet gives the root.
expect(config.zoomEnabled === true, 'the page cannot be zoomed in the shells')
const activity = read('android/app/src/main/java/com/vantori/master/MainActivity.java')
expect(!activity.includes('setTextZoom'), "Android's text does not follow the system's font size")
const builtStyles = join(config.webDir ?? 'dist', 'assets')
const stylesheets = existsSync(join(root, builtStyles))
  ? readdirSync(join(root, builtStyles)).filter((file) => file.endsWith('.css'))
  : []
expect(
  stylesheets.some((file) => read(join(builtStyles, file)).includes('font:-apple-system-body')),
  "iOS's text does not follow the system's text size",
)
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => name.startsWith('@capacitor') && name !== '@capacitor/core',
)

/** Which phone facility needs what, and why (the shells must declare each). */
const androidPermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the platform API',
  'android.permission.ACCESS_COARSE_LOCATION': 'position',
  'android.permission.ACCESS_FINE_LOCATION': 'position',
  'android.permission.CAMERA': 'photos from the camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos from the album before Android 13',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the poster saved to the album before Android 10',
  'android.permission.POST_NOTIFICATIONS': 'push notifications',
}
const iosPurposes: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: 'position',
  NSCameraUsageDescription: 'photos from the camera',
  NSPhotoLibraryUsageDescription: 'photos from the album',
  NSPhotoLibraryAddUsageDescription: 'the poster saved to the album',
}
/**
 * One character of this range anywhere in a text is enough to pass.
 */
const chinese = /[\u4e00-\u9fa5]/

// Android
const manifest = xml('android/app/src/main/AndroidManifest.xml')
const androidNs = 'http://schemas.android.com/apk/res/android'
/**
 * Manifest attributes are written with the `android:` prefix, so they are looked up by namespace
 * and not by the prefix's spelling. A missing attribute reads as an empty string.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(androidNs, name) ?? ''
const declared = new Set(
  [...manifest.getElementsByTagName('uses-permission')].map((element) => attr(element, 'name')),
)
for (const [permission, purpose] of Object.entries(androidPermissions))
  expect(declared.has(permission), `Android does not ask for ${permission} (${purpose})`)

/** Links of each intent filter that views browsable links, as scheme://host. */
const filters = [...manifest.getElementsByTagName('intent-filter')].map((filter) => {
  const names = (tag: string) =>
    [...filter.getElementsByTagName(tag)].map((element) => attr(element, 'name'))
  // Both names must stand in the same filter; an action in one filter and the category in another
  // do not add up.
  const viewsLinks =
    names('action').includes('android.intent.action.VIEW') &&
    names('category').includes('android.intent.category.BROWSABLE')
  const links = [...filter.getElementsByTagName('data')].map(
    (data) => `${attr(data, 'scheme')}://${attr(data, 'host')}`,
  )
  return { viewsLinks, verified: attr(filter, 'autoVerify') === 'true', links }
})
const appLinks = filters
  .filter(({ viewsLinks, verified }) => viewsLinks && verified)
  .flatMap(({ links }) => links.filter((link) => link.startsWith('https://')))
/**
 * The first verified https host stands for the web address from here on: the iOS associated domain
 * and the published address are both compared with it.
 */
const webHost = appLinks[0]?.slice('https://'.length) ?? ''
expect(Boolean(webHost), 'Android has no verified https link into the app')
expect(
  filters.some(({ viewsLinks, links }) => viewsLinks && links.includes('vantori://open')),
  'Android does not open vantori://open links',
)

const gradle = read('android/app/build.gradle')
expect(gradle.includes(`applicationId "${config.appId}"`), `Android's id is not ${config.appId}`)
expect(gradle.includes(`versionName "${pkg.version}"`), `Android's version is not ${pkg.version}`)
// The newline ends the number: without it build 12 would also be found in `versionCode 123`. The
// closing quotes do the same for the id and version above.
expect(gradle.includes(`versionCode ${build}\n`), `Android's build number is not ${build}`)
const strings = xml('android/app/src/main/res/values/strings.xml')
const appLabel = [...strings.getElementsByTagName('string')].find(
  (element) => element.getAttribute('name') === 'app_name',
)
expect(appLabel?.textContent === config.appName, `Android's app is not named ${config.appName}`)
const androidPlugins = read('android/capacitor.settings.gradle')

// iOS
/** A plist's top dictionary as key → element of its value. */
function plist(file: string): Map<string, Element> {
  // Elements come in document order, so the first dict is the outermost one.
  const dict = xml(file).getElementsByTagName('dict')[0]
  const entries = new Map<string, Element>()
  const children = dict ? [...dict.children] : []
  // A plist dictionary lists its keys and values as alternating siblings, so a key's value is the
  // next child. Walking direct children leaves out the keys of nested dictionaries.
  children.forEach((child, index) => {
    const value = children[index + 1]
    if (child.tagName === 'key' && value) entries.set(child.textContent ?? '', value)
  })
  return entries
}
/**
 * Gathers strings at any depth, which reaches the schemes inside CFBundleURLTypes through its
 * array, dictionary and inner array. A missing key gives an empty list, so the check that follows
 * reports it and does not throw.
 */
const strings_ = (value: Element | undefined) =>
  value ? [...value.getElementsByTagName('string')].map((element) => element.textContent ?? '') : []

const info = plist('ios/App/App/Info.plist')
for (const [key, purpose] of Object.entries(iosPurposes)) {
  const text = info.get(key)?.textContent ?? ''
  expect(chinese.test(text), `iOS has no Chinese purpose text ${key} (${purpose})`)
}
expect(
  info.get('CFBundleDisplayName')?.textContent === config.appName,
  `iOS's app is not named ${config.appName}`,
)
expect(
  strings_(info.get('CFBundleURLTypes')).includes('vantori'),
  'iOS does not open vantori links',
)
expect(
  strings_(info.get('UIBackgroundModes')).includes('remote-notification'),
  'iOS receives no pushes in the background',
)
const project = read('ios/App/App.xcodeproj/project.pbxproj')
/**
 * The path is taken from the first build configuration that names one, and is read relative to
 * ios/App.
 */
const entitlementsFile = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(project)?.[1] ?? ''
expect(Boolean(entitlementsFile), 'the iOS app is signed without entitlements')
/**
 * Without a path an empty map stands in, so the entitlement checks below report their problems
 * where reading a file would have thrown.
 */
const entitlements = entitlementsFile ? plist(join('ios/App', entitlementsFile)) : new Map()
expect(
  strings_(entitlements.get('com.apple.developer.associated-domains')).includes(
    `applinks:${webHost}`,
  ),
  `iOS does not open links of ${webHost}`,
)
// Presence is what counts for this key and the next; their values are not looked at.
expect(entitlements.has('com.apple.developer.applesignin'), 'iOS may not sign in with Apple')
expect(entitlements.has('aps-environment'), 'iOS may not receive pushes')
for (const [setting, value] of [
  ['PRODUCT_BUNDLE_IDENTIFIER', config.appId],
  ['MARKETING_VERSION', pkg.version],
  ['CURRENT_PROJECT_VERSION', build],
]) {
  // The setting occurs once per build configuration, so each occurrence is compared. The length
  // test matters because `every` holds for an empty list, which would let a project without the
  // setting pass.
  const values = [...project.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1])
  expect(
    values.length > 0 && values.every((each) => each === value),
    `iOS's ${setting} is not ${value} in every build configuration`,
  )
}
const podfile = read('ios/App/Podfile')

// Synced: every plugin in both projects, and the web build in both.
for (const plugin of plugins) {
  expect(androidPlugins.includes(`node_modules/${plugin}/`), `Android lacks the plugin ${plugin}`)
  expect(podfile.includes(`node_modules/${plugin}'`), `iOS lacks the plugin ${plugin}`)
}
/**
 * A missing build becomes an empty string, so it is reported along with the other problems.
 */
const web = existsSync(join(root, config.webDir ?? 'dist', 'index.html'))
  ? read(join(config.webDir ?? 'dist', 'index.html'))
  : ''
expect(Boolean(web), 'there is no web build to check the shells against')
// The copies must equal the build's index.html character for character, which shows a sync that
// was left out after a newer build.
for (const copy of [
  'android/app/src/main/assets/public/index.html',
  'ios/App/App/public/index.html',
])
  expect(existsSync(join(root, copy)) && read(copy) === web, `${copy} is not the current build`)

/**
 * Optional: without the variable this comparison is skipped. A value that is not a full address
 * makes `new URL` throw, and `host` includes a port if it is not the scheme's default.
 */
const published = process.env.VITE_WEB_ADDRESS
if (published)
  expect(new URL(published).host === webHost, `shared links of ${published} do not open the app`)

// Exits with 1 once the checks above have run, so a calling script stops; the summary below is
// printed only when the list is empty.
if (problems.length) {
  console.error(`the phone shells do not fit the app:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `shells fit: ${config.appId} ${pkg.version} (${build}), ${plugins.length} plugins, links of ${webHost}`,
)
