import { createApp } from 'vue'
import App from './App.vue'
import { bindDeviceReady, isNative, startNativeShell } from './device'
import { registerServiceWorker } from './serviceWorker'
import { adoptLoginShell, restoreLoginFocus } from './loginShellTakeover'
import { installToolkitOn } from './toolkitLoader'

const container = document.getElementById('app')!
// With the Login form already in the page, its typed values, focused field and caret are read here;
// mounting then draws the page anew in its place and they are put back before anything is painted.
adoptLoginShell(container)
const app = createApp(App)
// The Login page needs only Vue; the UI toolkit arrives while the user types and is installed then.
installToolkitOn(app)
// Binds the in-app browser once the device is ready; the Login page does not wait for it.
void bindDeviceReady()
app.mount(container)
restoreLoginFocus()
document.documentElement.dataset.app = 'ready'
// The edition catalogue (every edition's record and menu) is built as the app starts, once the Login
// page works: it writes the selected record to the console; the Dashboard's menu is drawn from it.
void import('./config/editionCatalogue')
// In the native shells: the launch splash goes and the keyboard keeps the focused field in view.
void startNativeShell()
// The dev server has no worker to register; built apps register it after start-up.
if (import.meta.env.PROD) registerServiceWorker(isNative())
