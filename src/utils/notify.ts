// The app's two ways of telling the user something: a modal alert and a toast.
// Alerts come from pages after the Dashboard, which opens only once the
// toolkit's stylesheet is there; the Login page's toast may come sooner, so it
// waits for the stylesheet.
import { Dialog, Notify } from 'quasar'
import { loadToolkitStyles } from '../styles/loadStyles'

/** The toolkit's modal alert with one OK button; nothing waits for it to close. */
export function showAlert(message: string): void {
  Dialog.create({ title: 'Alert', message, ok: { label: 'OK', flat: true, color: 'primary' }, persistent: true })
}

/** A toast that enters by falling from the top edge. */
export function showToast(message: string, timeout: number): void {
  void loadToolkitStyles().then(() =>
    Notify.create({ message, timeout, position: 'top', classes: 'toast-fall', color: 'grey-9', textColor: 'white' }),
  )
}
