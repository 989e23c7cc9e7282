/// <reference types="vite/client" />

// Values fixed at build time by the Vite config (see tools/buildSettings.ts).
declare const __CLIENT_ID__: string
declare const __EDITION_SERVER_URL__: string
declare const __LOCATION_VIEWS_URL__: string
declare const __MAPS_SEARCH_URL__: string
declare const __EDITION_SERVER_ROOT__: string
declare const __EDITION_LOGO__: string
