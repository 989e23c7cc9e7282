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
