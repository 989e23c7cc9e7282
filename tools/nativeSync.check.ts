// What `npm run native -- sync` writes for every edition, read back from a
// scratch copy of the native projects: identity, version, server addresses,
// plugins, icons and splash screens. Gradle and Xcode do not run here, so this
// is what stands between a wrong edition and a native build. Every edition is
// synced for its company's long addresses, and QUENBY once more as a local test
// build over plain http.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { CapacitorConfig } from '@capacitor/cli'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDITIONS, editionByKey, type EditionDefinition } from '../contract/editions.ts'
import { buildEnvironment, companyAddresses } from './companyBuild.ts'
import { CAPACITOR_NODE } from './native.ts'
import { buildNumber } from './nativeEdition.ts'
import { readBuildSettings } from './buildSettings.ts'
import { checkBuild } from './sizeBudget.ts'

/**
 * Resolves to both output streams once the child exits with 0. Any other exit code rejects with an
 * error that carries code and stderr, which the refusal tests at the end read.
 */
const run = promisify(execFile)
const root = fileURLToPath(new URL('..', import.meta.url))
const tsx = join(root, 'node_modules', '.bin', 'tsx')
const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T
const { version } = readJson<{ version: string }>(join(root, 'package.json'))
/**
 * The version actually installed, not the range package.json asks for, because Package.swift is
 * expected to pin exactly this one.
 */
const capacitorIos = readJson<{ version: string }>(join(root, 'node_modules', '@capacitor', 'ios', 'package.json')).version

/**
 * Order counts: the list is compared as a whole with capacitor.plugins.json, so a plugin added,
 * dropped or moved has to change here too, and in SWIFT_PRODUCTS.
 */
const PLUGINS = ['@capacitor/app', '@capacitor/inappbrowser', '@capacitor/keyboard', '@capacitor/splash-screen', '@capacitor/status-bar']
const SWIFT_PRODUCTS = ['CapacitorApp', 'CapacitorInappbrowser', 'CapacitorKeyboard', 'CapacitorSplashScreen', 'CapacitorStatusBar']

interface SyncedBuild {
  name: string
  edition: EditionDefinition
  /** The address settings, as environment variables. */
  settings: { EDITION_SERVER_URL: string; LOCATION_VIEWS_URL: string; MAPS_SEARCH_URL?: string }
  /** Whether the shell must let plain http through. */
  cleartext: boolean
}

const BUILDS: SyncedBuild[] = [
  ...EDITIONS.map((edition) => ({ name: edition.key, edition, settings: companyAddresses(edition), cleartext: false })),
  {
    // As from an Android emulator, for which the reference server is 10.0.2.2.
    name: 'QUENBY over http',
    edition: editionByKey('QUENBY'),
    settings: { EDITION_SERVER_URL: 'http://10.0.2.2:8080/quenby', LOCATION_VIEWS_URL: 'http://10.0.2.2:8080' },
    cleartext: true,
  },
]

/**
 * Made while the module loads, because the describe blocks below work out their paths from it
 * during collection, before beforeAll has run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'native-check-'))
/**
 * What each sync printed, stdout and then stderr, under the build's name. beforeAll fills it, so
 * only the body of a test may read it.
 */
const outputs = new Map<string, string>()
/**
 * Turns the name into a folder name: "QUENBY over http" becomes quenby-over-http, apart from the
 * plain edition's quenby. Two builds must never map to the same folder, since their syncs write at
 * the same time.
 */
const dirOf = (build: SyncedBuild) => join(scratch, build.name.toLowerCase().replace(/\W+/g, '-'))

/**
 * Runs the real command in a child process, so its exit code and output are tested as well. The
 * working directory must be the project root because the script path is relative. Output past
 * maxBuffer would make Node kill the child, hence the 16 MB.
 */
function syncInto(dir: string, settings: Record<string, string>) {
  return run(tsx, ['tools/native.ts', 'sync', '--into', dir], {
    cwd: root,
    env: buildEnvironment(settings),
    maxBuffer: 16 * 1024 * 1024,
  })
}

beforeAll(async () => {
  // Fetched once before the syncs run side by side, which would otherwise race to fill npx's cache.
  await run('npx', ['--yes', '--package', CAPACITOR_NODE, '--', 'node', '--version'], { cwd: root })
  // One failed sync rejects the whole hook, and with it every test in the file. The limit of
  // 600,000 ms, ten minutes, covers the npx download and all the syncs together.
  await Promise.all(
    BUILDS.map(async (build) => {
      const { stdout, stderr } = await syncInto(dirOf(build), { CLIENT_ID: build.edition.key, ...build.settings })
      outputs.set(build.name, stdout + stderr)
    }),
  )
}, 600_000)

afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Reads one pixel from the decoded image, whose bytes lie row by row with the channels of a pixel
 * side by side. In a 192 px wide RGBA icon, pixel (96, 96) starts at (96 * 192 + 96) * 4 = 74112.
 * The hex text is in lower case, so it equals an edition's colour only if that is written in lower
 * case too. x and y must lie inside the image.
 */
async function pixel(path: string, x: number, y: number): Promise<{ hex: string; alpha: number; channels: number }> {
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true })
  const at = (y * info.width + x) * info.channels
  const hex = `#${[0, 1, 2].map((i) => data[at + i]!.toString(16).padStart(2, '0')).join('')}`
  // An image without a fourth channel has no transparency, so it counts as fully opaque.
  return { hex, alpha: info.channels === 4 ? data[at + 3]! : 255, channels: info.channels }
}

/**
 * Each size is 48 px times the scale of the density: 1, 1.5, 2, 3 and 4, so hdpi gives 72 and
 * xxxhdpi 192.
 */
const ANDROID_ICONS: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]
/**
 * Folder, width and height. The landscape rows are the portrait ones with the sides swapped.
 */
const ANDROID_SPLASHES: [string, number, number][] = [
  ['drawable', 320, 480],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-xxxhdpi', 1920, 1280],
]
/**
 * In the order the image set's Contents.json must list them, since the names are compared as a
 * list.
 */
const IOS_SPLASHES = ['Default@1x~universal~anyany.png', 'Default@2x~universal~anyany.png', 'Default@3x~universal~anyany.png']

// The name comes first in each pair only to fill the %s of the title. This callback runs during
// collection, before anything is synced, so it may build paths but must leave reading files to the
// tests.
describe.each(BUILDS.map((build) => [build.name, build] as const))('%s native projects', (_name, build) => {
  const { edition, cleartext } = build
  const server = build.settings.EDITION_SERVER_URL
  const dir = dirOf(build)
  const android = (...path: string[]) => join(dir, 'android', ...path)
  const res = (...path: string[]) => android('app', 'src', 'main', 'res', ...path)
  // Starts at ios/App, the folder of the Xcode project, so ios('App', 'Info.plist') is
  // ios/App/App/Info.plist.
  const ios = (...path: string[]) => join(dir, 'ios', 'App', ...path)
  const text = (path: string) => readFileSync(path, 'utf8')
  const appName = `${edition.name} Supervisor`

  it('sync reports no warning or error', () => {
    expect(outputs.get(build.name)).not.toMatch(/\[(warn|error)\]/)
  })

  it('the web app it carries passes the size check with at least 3 KB to spare', () => {
    // The settings have to be those the sync was given: checkBuild takes their texts out of the
    // code before weighing it, and other addresses would stay in and count as code.
    const report = checkBuild(join(dir, 'dist'), readBuildSettings({ CLIENT_ID: edition.key, ...build.settings }), root)
    expect(report.failures).toEqual([])
    expect(report.spare).toBeGreaterThanOrEqual(3 * 1024)
  })

  it.each([
    ['Android', ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json']],
    ['iOS', ['ios', 'App', 'App', 'capacitor.config.json']],
  ])('%s capacitor.config.json names the edition, its colours and what it lets through', (_platform, path) => {
    const config = readJson<CapacitorConfig>(join(dir, ...path))
    expect(config).toMatchObject({ appId: edition.appId, appName, backgroundColor: edition.backgroundColor })
    // The server entry may be missing when plain http is not wanted, and that counts as false.
    // allowMixedContent gets no such default and must be written out either way.
    expect(config.server?.cleartext ?? false).toBe(cleartext)
    expect(config.android?.allowMixedContent).toBe(cleartext)
    expect(config.plugins?.StatusBar).toMatchObject({ backgroundColor: edition.themeColor, overlaysWebView: false })
    expect(config.plugins?.SplashScreen).toMatchObject({ backgroundColor: edition.backgroundColor, launchAutoHide: true })
  })

  it.each([
    ['Android', ['android', 'app', 'src', 'main', 'assets', 'public']],
    ['iOS', ['ios', 'App', 'App', 'public']],
  ])('%s carries the edition web app, built for its server', (_platform, path) => {
    const web = join(dir, ...path)
    expect(text(join(web, 'index.html'))).toMatch(new RegExp(`connect-src 'self' ${new URL(server).origin}[;"]`))
    expect(readJson<{ name: string }>(join(web, 'manifest.webmanifest')).name).toBe(appName)
    const manifest = readJson<Record<string, { file: string; isEntry?: boolean }>>(join(web, '.vite', 'manifest.json'))
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!
    // The bundler decides which chunk holds the address, so every file in the manifest is
    // searched. The entry appears twice in the list, which does no harm.
    const scripts = [entry.file, ...Object.values(manifest).map((chunk) => chunk.file)]
    // Here the full address is looked for, path included, unlike the bare origin in the policy
    // above.
    expect(scripts.some((file) => text(join(web, file)).includes(server))).toBe(true)
  })

  it('Android project: application id, version, name, colours and cleartext', () => {
    const gradle = text(android('app', 'build.gradle'))
    expect(gradle).toContain(`applicationId "${edition.appId}"`)
    expect(gradle).toContain(`versionName "${version}"`)
    // The word boundary keeps a longer number that merely begins with the right digits from
    // passing.
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumber(version)}\\b`))
    const strings = text(res('values', 'strings.xml'))
    for (const name of ['app_name', 'title_activity_main']) expect(strings).toContain(`<string name="${name}">${appName}</string>`)
    expect(strings).toContain(`<string name="package_name">${edition.appId}</string>`)
    const colours = text(res('values', 'edition_colors.xml'))
    expect(colours).toContain(`<color name="edition_theme">${edition.themeColor}</color>`)
    expect(colours).toContain(`<color name="edition_background">${edition.backgroundColor}</color>`)
    const manifest = text(android('app', 'src', 'main', 'AndroidManifest.xml'))
    expect(manifest).toContain(`android:usesCleartextTraffic="${cleartext}"`)
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"')
  })

  it('iOS project: bundle id, version, build number and display name', () => {
    const plist = text(ios('App', 'Info.plist'))
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`))
    // The plist only refers to the build setting; the identifier itself is checked in
    // project.pbxproj below.
    expect(plist).toMatch(/<key>CFBundleIdentifier<\/key>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/)
    const pbxproj = text(ios('App.xcodeproj', 'project.pbxproj'))
    // The Debug and the Release build of the app.
    for (const [key, value] of [
      ['PRODUCT_BUNDLE_IDENTIFIER', edition.appId],
      ['MARKETING_VERSION', version],
      ['CURRENT_PROJECT_VERSION', String(buildNumber(version))],
    ]) {
      // With the g flag, match returns every whole assignment of the key. Comparing the full list
      // demands exactly two, both with the right value, so one configuration left behind fails,
      // and so does a third. The key is passed as the message to show which setting was wrong.
      expect(pbxproj.match(new RegExp(`\\b${key} = ([^;]+);`, 'g')), key).toEqual([`${key} = ${value};`, `${key} = ${value};`])
    }
  })

  it('both projects take in every plugin', () => {
    const plugins = readJson<{ pkg: string }[]>(android('app', 'src', 'main', 'assets', 'capacitor.plugins.json'))
    // Equality of the whole list also catches a plugin that came in without being named in
    // PLUGINS.
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(PLUGINS)
    const settings = text(android('capacitor.settings.gradle'))
    const buildGradle = text(android('app', 'capacitor.build.gradle'))
    for (const pkg of PLUGINS) {
      const project = pkg.replace('@capacitor/', 'capacitor-')
      expect(settings).toContain(`include ':${project}'`)
      expect(buildGradle).toContain(`implementation project(':${project}')`)
    }
    const swift = text(ios('CapApp-SPM', 'Package.swift'))
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${capacitorIos}"`)
    for (const product of SWIFT_PRODUCTS) expect(swift).toContain(`.product(name: "${product}", package: "${product}")`)
  })

  it.each(ANDROID_ICONS)('Android %s launcher icons are %d px squares', async (density, size) => {
    for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      const { width, height } = await sharp(res(`mipmap-${density}`, `${file}.png`)).metadata()
      // The file name stands on both sides so that a failure shows which of the four icons has the
      // wrong size.
      expect([file, width, height]).toEqual([file, size, size])
    }
  })

  it('Android adaptive icon: the logo over a layer of the edition colour', async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = text(res('mipmap-anydpi-v26', file))
      expect(xml).toContain('@mipmap/ic_launcher_background')
      expect(xml).toContain('@mipmap/ic_launcher_foreground')
    }
    // (96, 96) is the centre of a 192 px icon. The foreground is tested at the same point, where
    // the logo must be opaque, and near its corner, where it must be clear to let this layer show.
    expect((await pixel(res('mipmap-xxxhdpi', 'ic_launcher_background.png'), 96, 96)).hex).toBe(edition.themeColor)
    expect((await pixel(res('mipmap-xxxhdpi', 'ic_launcher_foreground.png'), 1, 1)).alpha).toBe(0)
    expect((await pixel(res('mipmap-xxxhdpi', 'ic_launcher_foreground.png'), 96, 96)).alpha).toBe(255)
    // The square icon for older launchers: the edition colour at the edge, inside the tool's margin.
    expect((await pixel(res('mipmap-xxxhdpi', 'ic_launcher.png'), 12, 12)).hex).toBe(edition.themeColor)
  })

  it.each(ANDROID_SPLASHES)('Android %s/splash.png is %d x %d on the edition background', async (folder, width, height) => {
    const path = res(folder, 'splash.png')
    expect(await sharp(path).metadata()).toMatchObject({ width, height })
    // A point near the corner must show the bare background and the centre must not, which proves
    // that something is drawn there. For 1280 x 1920 the centre is (640, 960).
    expect((await pixel(path, 2, 2)).hex).toBe(edition.backgroundColor)
    expect((await pixel(path, width / 2, height / 2)).hex).not.toBe(edition.backgroundColor)
  })

  it('iOS app icon: 1024 px, opaque, the logo on the edition colour', async () => {
    const path = ios('App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png')
    expect(await sharp(path).metadata()).toMatchObject({ width: 1024, height: 1024, hasAlpha: false })
    expect((await pixel(path, 4, 4)).hex).toBe(edition.themeColor)
    const contents = readJson<{ images: { filename: string; size: string }[] }>(
      ios('App', 'Assets.xcassets', 'AppIcon.appiconset', 'Contents.json'),
    )
    // The list must hold this one image and no other, so an entry left over from a template fails.
    expect(contents.images).toEqual([expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' })])
  })

  it('iOS splash screens: 2732 px squares on the edition background, named by the image set', async () => {
    const set = ios('App', 'Assets.xcassets', 'Splash.imageset')
    for (const file of IOS_SPLASHES) {
      expect(await sharp(join(set, file)).metadata()).toMatchObject({ width: 2732, height: 2732 })
      expect((await pixel(join(set, file), 10, 10)).hex).toBe(edition.backgroundColor)
      // 1366 is half of 2732, the centre, where the logo has to cover the background.
      expect((await pixel(join(set, file), 1366, 1366)).hex).not.toBe(edition.backgroundColor)
    }
    const contents = readJson<{ images: { filename: string }[] }>(join(set, 'Contents.json'))
    expect(contents.images.map((image) => image.filename)).toEqual(IOS_SPLASHES)
  })
})

describe('a native sync', () => {
  // Each row holds the title, the settings and the variable the error message must name. The other
  // setting in the row is a full address, so only the named one can be the cause.
  it.each([
    ['a server on the app origin', { EDITION_SERVER_URL: '/corvo', LOCATION_VIEWS_URL: 'https://views.example.com' }, 'EDITION_SERVER_URL'],
    ['no location views server', { EDITION_SERVER_URL: 'https://reports.example.com/corvo', LOCATION_VIEWS_URL: '' }, 'LOCATION_VIEWS_URL'],
  ])('refuses %s before it touches anything', async (_case, env, named) => {
    // Both cases can share this folder name because a refusal must not create it.
    const dir = join(scratch, 'refused')
    // Success becomes null and failure becomes the error itself, so a sync that wrongly succeeds
    // fails on the missing exit code instead of passing unnoticed.
    const failure = await syncInto(dir, { CLIENT_ID: 'HALVOR', ...env }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failure?.code).toBe(1)
    expect(failure?.stderr).toContain(`${named} must be an absolute http(s) address`)
    expect(existsSync(dir)).toBe(false)
  })
})
