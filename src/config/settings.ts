// Values the build fixes (see build/settings.ts); read them from here, not from the globals.
import type { EditionKey } from '../../build/settings'

export const CLIENT_ID = __CLIENT_ID__ as EditionKey
/** Overrides the edition's own server root when the build was given one. */
export const EDITION_SERVER_URL = __EDITION_SERVER_URL__
/** Location web-view server; empty text means the origin the app was loaded from. */
export const LOCATION_VIEWS_URL = __LOCATION_VIEWS_URL__
export const MAPS_SEARCH_URL = __MAPS_SEARCH_URL__
