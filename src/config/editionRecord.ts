// The shape of an edition record and of its dashboard menu.
import type { PageDescriptor } from '../navigator'

/** What a tile asks for: a page to push, or the prefix of an outside address. */
export type MenuTarget = PageDescriptor | string

export interface MenuEntry {
  title: string
  icon: string
  desc: string
  onClick: () => MenuTarget
}

export interface EditionRecord {
  name: string
  /** Root address of the edition's server, without a trailing "/". */
  baseUrl: string
  /** The logo as a data: address. */
  logo: string
  mviews: string
  menuConfig: MenuEntry[]
}
