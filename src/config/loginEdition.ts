// The two values of the edition this app was built for that the start-up code needs, fixed by the build
// (tools/buildSettings.ts): the server it signs in to and its logo. Only the Login page and the REST client
// read them here, so that the start-up code carries neither the editions' definitions nor the catalogue;
// everything else reads them through thisEdition.ts.

/** Root address of the server this app signs in to and asks for its reports. */
export const SERVER_ROOT: string = __EDITION_SERVER_ROOT__

/** The edition's logo as a data: URL, the same as its catalogue record's `logo`. */
export const EDITION_LOGO: string = __EDITION_LOGO__
