// The edition this app was built for, and the values the build fixed for it (tools/buildSettings.ts): the one
// module the app reads them from. Only the start-up code (the Login page, the REST client) reads the server root
// and logo from loginEdition.ts instead, which carries neither the editions' definitions nor the catalogue.
import { editionByKey, type EditionDefinition, type EditionKey } from '@contract/editions'

export const CLIENT_ID = __CLIENT_ID__ as EditionKey
/** Overrides the edition's own server root when the build was given one. */
export const EDITION_SERVER_URL = __EDITION_SERVER_URL__
/** Location web-view server; empty text means the origin the app was loaded from. */
export const LOCATION_VIEWS_URL = __LOCATION_VIEWS_URL__
export const MAPS_SEARCH_URL = __MAPS_SEARCH_URL__

/** The definition of the edition this app was built for. */
export const EDITION: EditionDefinition = editionByKey(CLIENT_ID)

/**
 * Root address of an edition's server: the one the build was given for the
 * edition it builds, otherwise the edition server's path on the bundled
 * reference server.
 */
export function editionServerRoot(edition: EditionDefinition): string {
  return edition.key === CLIENT_ID && EDITION_SERVER_URL ? EDITION_SERVER_URL : edition.server.contextPath
}

// Fixed by the build for the first screen; the catalogue's test keeps them equal to this edition's record.
export { EDITION_LOGO, SERVER_ROOT } from './loginEdition'
