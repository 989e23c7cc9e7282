// What makes a build installable and safe to run on its own: the edition's
// home-screen icons, drawn from its logo at build time; the web app manifest
// and the service worker that keeps the app's shell for use without the
// network; and the Content-Security-Policy written into index.html for the
// native shells, which load the page from their own files with no server headers.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { editionServers } from '../contract/editions.ts'
import { appContentSecurityPolicy, inlineHashes } from '../server/http/security.ts'
import { EDITION_IDENTITIES, absoluteOrigin, type BuildSettings, type EditionIdentity } from './buildSettings.ts'

export const SERVICE_WORKER_FILE = 'service-worker.js'

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * Paths the worker must leave to the network even for a page it controls: the
 * edition servers and the location views (never answered from a cache), the
 * test switches, and the other editions' builds, each with its own worker.
 */
export const NETWORK_ONLY_PATHS: readonly RegExp[] = [
  ...editionServers().map(({ contextPath }) => new RegExp(`^${escapeRegExp(contextPath)}(\\/|$)`)),
  /^\/mviews(\/|$)/,
  /^\/__test(\/|$)/,
  /^\/__csp-report/,
  /^\/editions\//,
]

export interface IconFile {
  fileName: string
  size: number
  /** A full-bleed square on the edition colour, for launchers that cut icons to a shape. */
  maskable: boolean
}

export const ICON_FILES: readonly IconFile[] = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/maskable-512.png', size: 512, maskable: true },
  // iOS draws transparent corners black, so its icon is the full square too.
  { fileName: 'icons/apple-touch-icon.png', size: 180, maskable: true },
]

const APPLE_TOUCH_ICON = 'icons/apple-touch-icon.png'

export interface LogoCanvas {
  width: number
  height: number
  /** Width (and height) of the logo, centred on the canvas. */
  logoSize: number
  /** Fill of the canvas; transparent without one. */
  background?: string
}

/** The logo centred on a canvas, in the canvas' own units. */
export function logoOnCanvasSvg(logoSvg: string, { width, height, logoSize, background }: LogoCanvas): string {
  const inner = logoSvg.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const viewBox = /viewBox="([^"]+)"/.exec(logoSvg)?.[1] ?? '0 0 120 120'
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>\n` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
${fill}<svg x="${(width - logoSize) / 2}" y="${(height - logoSize) / 2}" width="${logoSize}" height="${logoSize}" viewBox="${viewBox}">${inner}</svg>
</svg>`
}

/** The logo inside a square of the theme colour, within the central 80% that every launcher mask keeps. */
export function maskableSvg(logoSvg: string, background: string): string {
  return logoOnCanvasSvg(logoSvg, { width: 100, height: 100, logoSize: 76, background })
}

/** A PNG of the picture, `width` pixels wide. */
export function renderPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  return resvg.render().asPng()
}

export function renderIcon(logoSvg: string, icon: IconFile, background: string): Buffer {
  return renderPng(icon.maskable ? maskableSvg(logoSvg, background) : logoSvg, icon.size)
}

export function webAppManifest(identity: EditionIdentity): Partial<ManifestOptions> {
  return {
    name: identity.appName,
    short_name: identity.shortName,
    description: 'Sales force reports for supervisors.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: identity.themeColor,
    background_color: identity.backgroundColor,
    icons: ICON_FILES.filter((icon) => icon.fileName !== APPLE_TOUCH_ICON).map((icon) => ({
      src: icon.fileName,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  }
}

export function serviceWorkerOptions(settings: BuildSettings): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    filename: SERVICE_WORKER_FILE,
    manifestFilename: 'manifest.webmanifest',
    // The app registers the worker itself, after it has started (src/serviceWorker.ts).
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: webAppManifest(EDITION_IDENTITIES[settings.clientId]),
    workbox: {
      // The shell: the page, its code and styles, the icons, the logo and the login background.
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...NETWORK_ONLY_PATHS],
      // No runtime caching at all: report answers and location pages always come from the network.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  }
}

/** Draws the edition's icons into the build and links the home-screen icon and colour from index.html. */
export function editionIconsPlugin(settings: BuildSettings): Plugin {
  const identity = EDITION_IDENTITIES[settings.clientId]
  let root = process.cwd()
  return {
    name: 'supervisor:edition-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle() {
      const logo = readFileSync(join(root, identity.logo), 'utf8')
      for (const icon of ICON_FILES) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: renderIcon(logo, icon, identity.themeColor) })
      }
    },
    transformIndexHtml(html) {
      return html
        .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${identity.themeColor}$2`)
        .replace('</head>', `  <link rel="apple-touch-icon" href="./${APPLE_TOUCH_ICON}" />\n  </head>`)
    },
  }
}

/** The policy for a page that no server sends headers for: the native shells. */
export function metaContentSecurityPolicy(
  settings: BuildSettings,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const edition = absoluteOrigin(settings.editionServerUrl)
  return appContentSecurityPolicy({ connectOrigins: edition ? [edition] : [], styleHashes, scriptHashes, delivery: 'meta' })
}

/** Writes the policy first thing in <head>, so it covers everything the page loads. */
export function cspMetaPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'supervisor:csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="utf-8"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html needs <meta charset="utf-8" /> to place the policy after.')
        // Runs after the Login page's stylesheet and the start-up code were written in, so the policy names their hashes.
        const { styleHashes, scriptHashes } = inlineHashes(html)
        const policy = metaContentSecurityPolicy(settings, styleHashes, scriptHashes)
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
      },
    },
  }
}
