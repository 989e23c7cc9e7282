import { createApp, createSSRApp } from 'vue'
import { Quasar, Dialog, Notify } from 'quasar'
// The toolkit's own icons (a select's arrow, a dialog's close) as SVG: the app ships no icon font.
import iconSet from 'quasar/icon-set/svg-material-icons'
import App from './App.vue'
import { bindDeviceReady, isNative, startNativeShell } from './device'
import { registerServiceWorker } from './serviceWorker'
import { adoptLoginShell } from './loginShell'

const container = document.getElementById('app')!
// With the Login form already in the page, the app takes over its elements instead of redrawing them.
const app = adoptLoginShell(container) ? createSSRApp(App) : createApp(App)
app.use(Quasar, { plugins: { Dialog, Notify }, iconSet })
// Binds the in-app browser once the device is ready; the Login page does not wait for it.
void bindDeviceReady()
app.mount(container)
document.documentElement.dataset.app = 'ready'
// In the native shells: the launch splash goes and the keyboard keeps the focused field in view.
void startNativeShell()
// The dev server has no worker to register; built apps register it after start-up.
if (import.meta.env.PROD) registerServiceWorker(isNative())
