// What MdIcon needs to draw an icon, without the icon table itself: the
// table is large and comes with the UI toolkit, after the first screen.
import type { InjectionKey } from 'vue'

/** Icon identifiers ("md-store") and their pictures in the toolkit's SVG notation. */
export type IconTable = Readonly<Record<string, string>>

export const ICON_TABLE_KEY: InjectionKey<IconTable> = Symbol('icon table')

/**
 * The Login page's one icon, the spinner: the same picture as the table's
 * "md-spinner" (Material's autorenew), written out so that the first screen
 * does without the table.
 */
export const FIRST_SCREEN_ICONS: IconTable = {
  'md-spinner':
    'M0 0h24v24H0z@@fill:none;&&M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8c-.45-.83-.7-1.79-.7-2.8 0-3.31 2.69-6 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26z',
}

export interface SvgIcon {
  viewBox: string
  paths: { d: string; style?: string; transform?: string }[]
}

/**
 * Reads an icon in the toolkit's SVG notation: paths joined by "&&", each
 * "d@@style@@transform", then an optional "|viewBox". Empty gives none.
 */
export function parseSvgIcon(icon: string): SvgIcon | undefined {
  if (!icon) return undefined
  const [definition = '', viewBox = '0 0 24 24'] = icon.split('|')
  return {
    viewBox,
    paths: definition.split('&&').map((path) => {
      const [d = '', style, transform] = path.split('@@')
      return { d, style: style || undefined, transform: transform || undefined }
    }),
  }
}
