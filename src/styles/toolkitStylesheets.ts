// The stylesheets of everything after the first screen: the toolkit's own,
// then the first screen's again so that its rules keep winning over the
// toolkit's element rules, then the app's.
import 'quasar/dist/quasar.css'
import './shell.css'
import './app.css'
