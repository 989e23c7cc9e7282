// What only the native shells do at start-up; src/device.ts loads this module
// there and nowhere else. The status bar takes the edition's colour from the
// shell's configuration (capacitor.config.ts) before the page loads.
import { Keyboard } from '@capacitor/keyboard'
import { SplashScreen } from '@capacitor/splash-screen'

type Frames = Pick<Window, 'requestAnimationFrame' | 'document'>

/** A field the on-screen keyboard types into. */
const isTypedInto = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.matches('input, textarea, select')

/**
 * Hides the launch splash once the Login page has been painted, and keeps the
 * focused field clear of the on-screen keyboard.
 *
 * The Login page is in index.html itself, so it paints before any script; a
 * frame callback inside a frame callback runs after at least one paint. When
 * the keyboard has opened, the page has shrunk above it, and the focused field
 * scrolls to the middle of what is left.
 */
export function startShell(win: Frames = window): void {
  win.requestAnimationFrame(() =>
    win.requestAnimationFrame(() => {
      SplashScreen.hide().catch((error: unknown) => console.error('Splash screen not hidden', error))
    }),
  )
  Keyboard.addListener('keyboardDidShow', () => {
    const field = win.document.activeElement
    if (isTypedInto(field)) field.scrollIntoView({ block: 'center' })
  }).catch((error: unknown) => console.error('Keyboard events unavailable', error))
}
