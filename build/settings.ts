// Build-time settings, read from the environment when Vite starts.
// An unknown edition stops the build here rather than producing an app that cannot start.

export const EDITION_KEYS = ['HALVOR', 'QUENBY', 'OSTREL', 'BRINDLE'] as const
export type EditionKey = (typeof EDITION_KEYS)[number]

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
  const clientId = (env.CLIENT_ID ?? 'HALVOR').trim() || 'HALVOR'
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

const SPLASH_COLOR = '#0b2545'

function identity(key: EditionKey, shortName: string, themeColor: string): EditionIdentity {
  const lower = key.toLowerCase()
  return {
    appName: `${shortName} Supervisor`,
    shortName,
    appId: `com.example.supervisor.${lower}`,
    themeColor,
    backgroundColor: SPLASH_COLOR,
    logo: `src/config/logos/${lower}.svg`,
  }
}

export const EDITION_IDENTITIES: Readonly<Record<EditionKey, EditionIdentity>> = {
  HALVOR: identity('HALVOR', 'Halvor', '#c2410c'),
  QUENBY: identity('QUENBY', 'Quenby', '#0f766e'),
  OSTREL: identity('OSTREL', 'Ostrel', '#4338ca'),
  BRINDLE: identity('BRINDLE', 'Brindle', '#7c2d12'),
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
