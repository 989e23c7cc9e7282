import { createApp } from 'vue'
import { Quasar, Dialog, Notify } from 'quasar'
// The toolkit's own icons (a select's arrow, a dialog's close) as SVG: the app ships no icon font.
import iconSet from 'quasar/icon-set/svg-material-icons'
import 'quasar/dist/quasar.css'
import './styles/app.css'
import App from './App.vue'
import { bindDeviceReady, isNative } from './device'
import { registerServiceWorker } from './serviceWorker'

const app = createApp(App)
app.use(Quasar, { plugins: { Dialog, Notify }, iconSet })
// Binds the in-app browser once the device is ready; the Login page does not wait for it.
void bindDeviceReady()
app.mount('#app')
// The dev server has no worker to register; built apps register it after start-up.
if (import.meta.env.PROD) registerServiceWorker(isNative())
