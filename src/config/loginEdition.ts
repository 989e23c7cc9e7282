// The two things the Login page needs of the edition this app was built for,
// fixed by the build (tools/buildSettings.ts): the server it signs in to and its
// logo. They live apart from the edition catalogue so that the start-up code
// carries neither the catalogue nor the other editions' logos.

/** Root address of the server this app signs in to and asks for its reports. */
export const SERVER_ROOT: string = __EDITION_SERVER_ROOT__

/** The edition's logo as a data: URL, the same as its catalogue record's `logo`. */
export const EDITION_LOGO: string = __EDITION_LOGO__
