// What the native shells of one edition are: the identity written into the
// Android and iOS projects and the Capacitor configuration, all taken from the
// edition definition, the package version and the build's server addresses.
import type { CapacitorConfig } from '@capacitor/cli'
import { editionByKey } from '../contract/editions.ts'
import type { BuildSettings } from './buildSettings.ts'

export interface NativeEdition {
  /** Android application id and iOS bundle id. */
  appId: string
  /** Name under the icon and in the task switcher. */
  appName: string
  /** The version users see (package.json). */
  version: string
  /** The number stores compare: Android versionCode, iOS build number. */
  buildNumber: number
  themeColor: string
  backgroundColor: string
  /** The logo the icons and splash screens are drawn from, from the project root. */
  logo: string
  /** Plain-http servers: a local test build, whose traffic the shell must then let through. */
  cleartext: boolean
}

/** The launch splash goes once the Login page is painted; this is only its limit should the app never start. */
export const SPLASH_FALLBACK_MS = 5000

/** "1.2.3" as 10203: each part below 100, so that every later version has a larger number. */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version)
  if (!parts) throw new Error(`The package version "${version}" is not of the form MAJOR.MINOR.PATCH.`)
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number]
  if (minor > 99 || patch > 99) throw new Error(`The package version "${version}" needs minor and patch below 100.`)
  return major * 10000 + minor * 100 + patch
}

const isHttp = (url: string): boolean => /^http:\/\//i.test(url)

export function nativeEdition(settings: BuildSettings, version: string): NativeEdition {
  const edition = editionByKey(settings.clientId)
  return {
    appId: edition.appId,
    appName: `${edition.name} Supervisor`,
    version,
    buildNumber: buildNumber(version),
    themeColor: edition.themeColor,
    backgroundColor: edition.backgroundColor,
    logo: `src/config/logos/${edition.logo}`,
    cleartext: isHttp(settings.editionServerUrl) || isHttp(settings.locationViewsUrl),
  }
}

/**
 * Why these settings cannot make a native build, or nothing. The shell loads
 * the app from its own files, so a server address that is a path would point
 * into the device, not at a server.
 */
export function nativeSettingsProblems(settings: BuildSettings): string[] {
  const absolute = /^https?:\/\/[^/]/i
  return [
    ['EDITION_SERVER_URL', settings.editionServerUrl],
    ['LOCATION_VIEWS_URL', settings.locationViewsUrl],
  ]
    .filter(([, url]) => !absolute.test(url!))
    .map(([name, url]) => `${name} must be an absolute http(s) address for a native build (it is "${url}").`)
}

/** The Capacitor configuration of the edition's shells (capacitor.config.ts). */
export function nativeConfig(edition: NativeEdition): CapacitorConfig {
  return {
    appId: edition.appId,
    appName: edition.appName,
    webDir: 'dist',
    backgroundColor: edition.backgroundColor,
    // The page's origin is https://localhost on Android and capacitor://localhost on iOS.
    server: { androidScheme: 'https', ...(edition.cleartext ? { cleartext: true } : {}) },
    // An https page may call an http server only in a test build that names one.
    android: { allowMixedContent: edition.cleartext },
    plugins: {
      SplashScreen: {
        launchAutoHide: true,
        launchShowDuration: SPLASH_FALLBACK_MS,
        backgroundColor: edition.backgroundColor,
        androidScaleType: 'CENTER_CROP',
        showSpinner: false,
      },
      // Light text and icons on the edition's colour, below which the page starts.
      StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: edition.themeColor },
      // The page shrinks above the keyboard (src/native/shell.ts then scrolls the focused field into view).
      Keyboard: { resize: 'native', resizeOnFullScreen: true },
    },
  }
}

/** The variables of tools/nativeIdentity.yaml. */
export function identityVariables(edition: NativeEdition): Record<string, string> {
  return {
    APP_ID: edition.appId,
    APP_NAME: edition.appName,
    APP_VERSION: edition.version,
    APP_BUILD: String(edition.buildNumber),
    THEME_COLOR: edition.themeColor,
    BACKGROUND_COLOR: edition.backgroundColor,
    CLEARTEXT: String(edition.cleartext),
  }
}
