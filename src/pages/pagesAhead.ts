// The pages a Dashboard fetches ahead. Only the Dashboard needs this list, so
// it is made with the Dashboard's code, not at start-up.
import type { EditionDefinition } from '@contract/editions'
import { tilePage, type PageTile } from '../config/editionCatalogue'
import { pushedPages } from './editionPages'
import type { LazyPage } from '../report/lazyPage'

/**
 * Every page an edition can open, whose code its Dashboard fetches ahead: the
 * menu's pages in menu order, then the pages those push by themselves.
 */
export function pagesAhead(edition: EditionDefinition): LazyPage<object>[] {
  const menu = edition.screens.menu.filter((tile): tile is PageTile => tile !== 'SalesRepLocation')
  return [...new Set([...menu.map((tile) => tilePage(tile, edition)), ...pushedPages(edition)])]
}
