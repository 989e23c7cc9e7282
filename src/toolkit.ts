// The UI toolkit with its plugins, icons and stylesheets: everything the pages
// after the Login page draw with. The first screen does without it, so this
// module is fetched while the user types (see toolkitLoader.ts) and installed
// on the running app.
import type { App } from 'vue'
import { Quasar, Dialog, Notify } from 'quasar'
// The toolkit's own icons (a select's arrow, a dialog's close) as SVG: the app ships no icon font.
import iconSet from 'quasar/icon-set/svg-material-icons'
import { ICONS } from './components/icons'
import { ICON_TABLE_KEY } from './components/iconSvg'
import './styles/toolkitStylesheets'

export { Dialog, Notify }

export function installToolkit(app: App): void {
  app.use(Quasar, { plugins: { Dialog, Notify }, iconSet })
  app.provide(ICON_TABLE_KEY, ICONS)
}
