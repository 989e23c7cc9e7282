// The native apps' icons and splash screens, drawn from the edition's logo and
// colours: the pictures are rendered as the web icons are (tools/webApp.ts),
// then @capacitor/assets cuts every size and density the platforms ask for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { AndroidAssetGenerator, IosAssetGenerator, Project, type AssetGenerator, type InputAsset } from '@capacitor/assets'
import type { NativeEdition } from './nativeEdition.ts'
import { logoOnCanvasSvg, maskableSvg, renderPng } from './webApp.ts'

export type NativePlatform = 'android' | 'ios'

const ICON_SIZE = 1024
/** The largest splash any device asks for (an iPad Pro's side); smaller ones are cut from its centre. */
const SPLASH_SIZE = 2732
/** The logo's share of the splash's side, as for the launch screens of most apps. */
const SPLASH_LOGO_SHARE = 0.2

/** The source pictures, by the names @capacitor/assets looks for. */
export function sourcePictures(logoSvg: string, edition: NativeEdition): Record<string, Buffer> {
  const splash = logoOnCanvasSvg(logoSvg, {
    width: SPLASH_SIZE,
    height: SPLASH_SIZE,
    logoSize: Math.round(SPLASH_SIZE * SPLASH_LOGO_SHARE),
    background: edition.backgroundColor,
  })
  return {
    // Launchers without adaptive icons, and iOS (which wants no transparency): the web's maskable icon.
    'icon-only.png': renderPng(maskableSvg(logoSvg, edition.themeColor), ICON_SIZE),
    // Android's adaptive icon: the logo over a layer of the edition's colour, each cut to the launcher's shape.
    'icon-foreground.png': renderPng(logoOnCanvasSvg(logoSvg, { width: 100, height: 100, logoSize: 76 }), ICON_SIZE),
    'icon-background.png': renderPng(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="${edition.themeColor}"/></svg>`,
      ICON_SIZE,
    ),
    'splash.png': renderPng(splash, SPLASH_SIZE),
  }
}

/** Writes the edition's icons and splash screens into the native projects under root; returns the files written. */
export async function generateNativeAssets(
  root: string,
  logoSvg: string,
  edition: NativeEdition,
  platforms: readonly NativePlatform[],
): Promise<string[]> {
  const sources = mkdtempSync(join(tmpdir(), 'native-assets-'))
  try {
    for (const [name, png] of Object.entries(sourcePictures(logoSvg, edition))) {
      writeFileSync(join(sources, name), png)
    }
    // The tool's project library logs every step it takes unless told otherwise.
    process.env.VERBOSE ??= 'false'
    // The tool takes every folder relative to the project.
    const project = new Project(root, { android: { path: 'android' }, ios: { path: join('ios', 'App') } }, relative(root, sources))
    await project.load()
    const inputs: (InputAsset | null)[] = Object.values(await project.loadInputAssets())
    const assets = inputs.filter((asset) => asset !== null)
    const options = { iconBackgroundColor: edition.themeColor, splashBackgroundColor: edition.backgroundColor }
    const generators: AssetGenerator[] = platforms.map((platform) =>
      platform === 'android' ? new AndroidAssetGenerator(options) : new IosAssetGenerator(options),
    )
    const written = new Set<string>()
    for (const asset of assets) {
      for (const generator of generators) {
        for (const output of await asset.generate(generator, project)) {
          for (const file of Object.values(output.destFilenames)) written.add(file)
        }
      }
    }
    if (written.size === 0) throw new Error('No icon or splash screen was generated.')
    return [...written].sort()
  } finally {
    rmSync(sources, { recursive: true, force: true })
  }
}
