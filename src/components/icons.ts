// The app names its icons with the Material Design Iconic Font identifiers
// ("md-store"); each maps to a Material SVG icon so only the icons used are shipped.
import {
  matAccessTime,
  matArrowBack,
  matArrowDropDown,
  matAssignmentTurnedIn,
  matAutorenew,
  matBalance,
  matClose,
  matEventAvailable,
  matEventNote,
  matFilterList,
  matFormatListBulleted,
  matInsertChart,
  matMan,
  matMap,
  matNavigation,
  matPayments,
  matPinDrop,
  matPlace,
  matPowerSettingsNew,
  matSavings,
  matSearch,
  matSettingsBackupRestore,
  matShoppingBasket,
  matStore,
  matThumbDown,
  matThumbUp,
  matViewDay,
  matViewHeadline,
  matWbSunny,
} from '@quasar/extras/material-icons'
import type { IconTable } from './iconSvg'

/**
 * Every icon of the app. The table travels with the UI toolkit (src/toolkit.ts
 * provides it to MdIcon); the first screen carries only its own icon (iconSvg.ts).
 */
export const ICONS: IconTable = {
  'md-arrow-back': matArrowBack,
  'md-arrow-drop-down': matArrowDropDown,
  'md-assignment-check': matAssignmentTurnedIn,
  'md-balance': matBalance,
  'md-calendar-check': matEventAvailable,
  'md-calendar-note': matEventNote,
  'md-chart': matInsertChart,
  'md-close': matClose,
  'md-filter-list': matFilterList,
  'md-format-list-bulleted': matFormatListBulleted,
  'md-google-maps': matMap,
  'md-male-alt': matMan,
  'md-money': matPayments,
  'md-money-box': matSavings,
  'md-navigation': matNavigation,
  'md-pin': matPlace,
  'md-pin-drop': matPinDrop,
  'md-power': matPowerSettingsNew,
  'md-search': matSearch,
  'md-shopping-basket': matShoppingBasket,
  'md-spinner': matAutorenew,
  'md-store': matStore,
  'md-sun': matWbSunny,
  'md-thumb-down': matThumbDown,
  'md-thumb-up': matThumbUp,
  'md-time': matAccessTime,
  'md-time-restore-setting': matSettingsBackupRestore,
  'md-view-day': matViewDay,
  'md-view-headline': matViewHeadline,
}

/** The SVG icon for an identifier; an unknown identifier shows no icon rather than failing. */
export function iconFor(identifier: string): string {
  const icon = ICONS[identifier]
  if (!icon) console.warn(`No icon for "${identifier}"`)
  return icon ?? ''
}
