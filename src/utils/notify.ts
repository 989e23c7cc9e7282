// The app's two ways of telling the user something: a modal alert and a toast,
// both the toolkit's. Alerts come from pages after the Dashboard, which opens
// only once the toolkit is installed, so they show at once. The Login page's
// toast may come before the toolkit has arrived; it then shows as soon as it has.
import { withToolkit } from '../toolkitLoader'

/** The toolkit's modal alert with one OK button; nothing waits for it to close. */
export function showAlert(message: string): void {
  withToolkit(({ Dialog }) => {
    Dialog.create({ title: 'Alert', message, ok: { label: 'OK', flat: true, color: 'primary' }, persistent: true })
  })
}

/** A toast that enters by falling from the top edge. */
export function showToast(message: string, timeout: number): void {
  withToolkit(({ Notify }) => {
    Notify.create({ message, timeout, position: 'top', classes: 'toast-fall', color: 'grey-9', textColor: 'white' })
  })
}
