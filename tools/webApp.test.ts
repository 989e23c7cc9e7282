/*
 * Checks what the build makes out of an edition's identity and settings: icons, manifest, service
 * worker options and the content security policy of the native shells. Nothing is built or served;
 * the functions are called directly and their return values examined. Identities go straight into
 * the manifest, while the service worker and policy cases first pass a plain object of variables
 * through `readBuildSettings`. The last suite covers how an address is reduced to its origin.
 */
import { describe, expect, it } from 'vitest'
import { EDITION_IDENTITIES, EDITION_KEYS, absoluteOrigin, readBuildSettings } from './buildSettings'
import {
  ICON_FILES,
  NETWORK_ONLY_PATHS,
  cspMetaPlugin,
  maskableSvg,
  metaContentSecurityPolicy,
  renderIcon,
  serviceWorkerOptions,
  webAppManifest,
} from './webApp'

/**
 * The fill differs from the theme colours passed in below, so a recoloured logo would show.
 */
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#f38400"/></svg>'

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): [number, number] {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell the name; byte 0 is not
  // text.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // After the signature come the header chunk's length and type, four bytes each, so the width
  // starts at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('edition icons', () => {
  it.each(ICON_FILES.map((icon) => [icon.fileName, icon] as const))('%s has its stated size', (_name, icon) => {
    expect(pngSize(renderIcon(LOGO, icon, '#c2410c'))).toEqual([icon.size, icon.size])
  })

  it('puts the logo, unchanged, inside the central safe zone of a full square of the theme colour', () => {
    const svg = maskableSvg(LOGO, '#0f766e')
    expect(svg).toContain('<rect width="100" height="100" fill="#0f766e"/>')
    // Margins of 12 leave 100 - 2 × 12 = 76 for the logo. Its circle of radius 56 in a box of 120
    // shrinks to 56 × 76 / 120, about 35.5, within the radius of 40 that a maskable icon is sure
    // to keep.
    expect(svg).toContain('<svg x="12" y="12" width="76" height="76" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="#f38400"/></svg>')
  })
})

describe('web app manifest', () => {
  it.each(EDITION_KEYS)('names %s after its edition, with its colours and installable icons', (key) => {
    const manifest = webAppManifest(EDITION_IDENTITIES[key])
    const identity = EDITION_IDENTITIES[key]
    // The relative `./` resolves against the manifest's own address, so it also holds for an
    // edition served below a path.
    expect(manifest).toMatchObject({
      name: identity.appName,
      short_name: identity.shortName,
      theme_color: identity.themeColor,
      start_url: './',
      scope: './',
      display: 'standalone',
    })
    // An icon without a purpose would read `192x192 undefined` and fail, so each expected one must
    // state it. Further icons and any order are accepted.
    const sizes = manifest.icons?.map((icon) => `${icon.sizes} ${icon.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })

  it('gives every edition its own name and colour', () => {
    const identities = EDITION_KEYS.map((key) => EDITION_IDENTITIES[key])
    // A set drops duplicates, so its size equals the number of editions only if no two share the
    // value.
    expect(new Set(identities.map((i) => i.appName)).size).toBe(EDITION_KEYS.length)
    expect(new Set(identities.map((i) => i.themeColor)).size).toBe(EDITION_KEYS.length)
    expect(new Set(identities.map((i) => i.appId)).size).toBe(EDITION_KEYS.length)
    expect(EDITION_IDENTITIES.HALVOR.appName).toBe('Halvor Supervisor')
  })
})

describe('service worker', () => {
  const options = serviceWorkerOptions(readBuildSettings({ CLIENT_ID: 'QUENBY' }))

  it('is generated as service-worker.js, registered by the app, with no runtime caching', () => {
    expect(options).toMatchObject({ strategies: 'generateSW', filename: 'service-worker.js', injectRegister: false })
    // Leaving the option out and giving an empty list both count as no runtime caching.
    expect(options.workbox?.runtimeCaching ?? []).toEqual([])
    expect(options.manifest).toMatchObject({ name: 'Quenby Supervisor' })
  })

  const passesToNetwork = (path: string) => NETWORK_ONLY_PATHS.some((pattern) => pattern.test(path))

  // `/ostrel` matches without a trailing slash, yet `/corvoish/` must not match through its first
  // letters: a prefix counts only as a whole path segment.
  it.each([
    ['/corvo/api/soReports', true],
    ['/quenby/mapi/login', true],
    ['/ostrel', true],
    ['/mviews/corvoDirect/salesRepLastLocation', true],
    ['/__test/faults', true],
    ['/__csp-report', true],
    ['/editions/quenby/', true],
    ['/', false],
    ['/index.html', false],
    ['/corvoish/', false],
  ])('leaves the navigation to %s to the network: %s', (path, expected) => {
    expect(passesToNetwork(path)).toBe(expected)
  })
})

describe('policy of the native shells', () => {
  // An empty or relative address adds no source beyond `'self'`. An absolute one adds its origin
  // with the port but without the path, and the closing semicolon shows that nothing follows it.
  it.each([
    ['', "connect-src 'self';"],
    ['/quenby', "connect-src 'self';"],
    ['https://reports.example.com:8443/ostrel', "connect-src 'self' https://reports.example.com:8443;"],
  ])('with EDITION_SERVER_URL %j allows %s', (url, connect) => {
    const policy = metaContentSecurityPolicy(readBuildSettings({ EDITION_SERVER_URL: url }))
    expect(policy).toContain(connect)
    expect(policy).toContain("script-src 'self'")
    // A <meta> policy cannot carry these; browsers warn about them.
    expect(policy).not.toMatch(/frame-ancestors|report-uri/)
  })

  // Vite also accepts a bare function for this hook; the cast relies on the plugin using the
  // object form.
  type Transform = { handler: (html: string) => string }
  const plugin = cspMetaPlugin(readBuildSettings({}))
  const transform = (plugin.transformIndexHtml as Transform).handler

  it('writes the policy right after the charset, before anything it governs', () => {
    const html = transform('<head>\n    <meta charset="utf-8" />\n    <script src="./a.js"></script></head>')
    // A policy in a `<meta>` tag governs only what comes after it, so the script must follow.
    // `[^"]+` also rules out a double quote, which would end the attribute early.
    expect(html).toMatch(/<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n {4}<script/)
  })

  it('stops the build when it cannot place the policy', () => {
    expect(() => transform('<head><title>x</title></head>')).toThrow(/charset/)
  })
})

describe('absoluteOrigin', () => {
  // Scheme and host come back in lower case, a port is kept and a path is cut off; an address
  // without a host of its own gives an empty string.
  it.each([
    ['https://reports.example.com/ostrel', 'https://reports.example.com'],
    ['http://10.0.2.2:8080/corvo', 'http://10.0.2.2:8080'],
    ['HTTPS://Reports.Example.com', 'https://reports.example.com'],
    ['/corvo', ''],
    ['', ''],
  ])('%j gives %j', (url, origin) => {
    expect(absoluteOrigin(url)).toBe(origin)
  })

  // A scheme with no host throws instead of passing for a relative address.
  it('refuses an address it cannot read', () => {
    expect(() => absoluteOrigin('https://')).toThrow(/not a valid address/)
  })
})
