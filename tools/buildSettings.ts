// Build-time settings, read from the environment when Vite starts.
// An unknown edition stops the build here rather than producing an app that cannot start.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_EDITION, EDITIONS, EDITION_KEYS, editionByKey, type EditionKey } from '../contract/editions.ts'
import { svgDataUri } from '../src/utils/svgDataUri.ts'

export { EDITION_KEYS, type EditionKey }

export interface BuildSettings {
  clientId: EditionKey
  /** Server root of the edition being built; empty keeps the edition's own default. */
  editionServerUrl: string
  /** Scheme, host and port of the location web-view server; empty means the app's own origin. */
  locationViewsUrl: string
  /** Scheme and host of the map search page. */
  mapsSearchUrl: string
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const clientId = (env.CLIENT_ID ?? DEFAULT_EDITION).trim() || DEFAULT_EDITION
  if (!(EDITION_KEYS as readonly string[]).includes(clientId)) {
    throw new Error(
      `CLIENT_ID "${clientId}" is not an edition; use one of ${EDITION_KEYS.join(', ')}.`,
    )
  }
  return {
    clientId: clientId as EditionKey,
    editionServerUrl: trimSlash(env.EDITION_SERVER_URL?.trim() ?? ''),
    locationViewsUrl: trimSlash(env.LOCATION_VIEWS_URL?.trim() ?? ''),
    mapsSearchUrl: trimSlash(env.MAPS_SEARCH_URL?.trim() || 'https://www.google.com'),
  }
}

/**
 * What the Login page needs of the edition it is built for, worked out here so
 * that the start-up code carries neither the edition catalogue nor the other
 * editions' logos: the server root it signs in to and its logo as a data: URL.
 * Both equal what the catalogue gives the same edition (src/config/editionCatalogue.ts).
 */
export function firstScreenEdition(settings: BuildSettings, root: string): { serverRoot: string; logo: string } {
  const edition = editionByKey(settings.clientId)
  return {
    serverRoot: settings.editionServerUrl || edition.server.contextPath,
    logo: svgDataUri(readFileSync(join(root, 'src', 'config', 'logos', edition.logo), 'utf8')),
  }
}

/** The constants the app's code reads (see src/config/thisEdition.ts and src/config/loginEdition.ts), as Vite defines. */
export function appDefines(settings: BuildSettings, root: string): Record<string, string> {
  const firstScreen = firstScreenEdition(settings, root)
  return {
    __CLIENT_ID__: JSON.stringify(settings.clientId),
    __EDITION_SERVER_URL__: JSON.stringify(settings.editionServerUrl),
    __LOCATION_VIEWS_URL__: JSON.stringify(settings.locationViewsUrl),
    __MAPS_SEARCH_URL__: JSON.stringify(settings.mapsSearchUrl),
    __EDITION_SERVER_ROOT__: JSON.stringify(firstScreen.serverRoot),
    __EDITION_LOGO__: JSON.stringify(firstScreen.logo),
  }
}

/** How an edition appears once installed: on the home screen, in the task switcher and as a native app. */
export interface EditionIdentity {
  /** Full name of the installed app. */
  appName: string
  /** Name under the home-screen icon. */
  shortName: string
  /** Reverse-domain identifier of the native app (Android application id, iOS bundle id). */
  appId: string
  /** Colour of the system bars, the edition logo's main colour. */
  themeColor: string
  /** Colour of the start-up splash, the Login page's background. */
  backgroundColor: string
  /** The edition logo, source of the app icons (path from the project root). */
  logo: string
}

export const EDITION_IDENTITIES = Object.fromEntries(
  EDITIONS.map((edition): [EditionKey, EditionIdentity] => [
    edition.key,
    {
      appName: `${edition.name} Supervisor`,
      shortName: edition.name,
      appId: edition.appId,
      themeColor: edition.themeColor,
      backgroundColor: edition.backgroundColor,
      logo: `src/config/logos/${edition.logo}`,
    },
  ]),
) as Readonly<Record<EditionKey, EditionIdentity>>

/** Import aliases of the app's sources, for the bundler and for the build's own server render. */
export function sourceAliases(root: string): Record<string, string> {
  return { '@contract': join(root, 'contract'), '@': join(root, 'src') }
}

/** Origin (scheme, host, port) of an absolute http(s) address; empty for a path on the app's own origin. */
export function absoluteOrigin(url: string): string {
  if (!/^https?:\/\//i.test(url)) return ''
  try {
    return new URL(url).origin
  } catch {
    throw new Error(`"${url}" is not a valid address.`)
  }
}
