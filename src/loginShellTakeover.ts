// The Login form is written into index.html, so it shows and takes typing
// before any script has arrived. When the app starts it draws the page anew in
// place of those elements, in the same task (nothing is painted in between),
// and carries over what the user had done with them: what was typed, the field
// that had the focus and its caret or selection. Taking the written elements
// over instead (hydration) would put Vue's hydration code into the start-up
// code. In a phone's browser the soft keyboard may close as the focused field
// is replaced; the native shells load the code from the device, and it starts
// before the user can tap a field.
import type { InjectionKey } from 'vue'

/**
 * Provided (true) while the build renders the Login page into index.html
 * (tools/loginShellHtml.ts): the button then waits disabled until the app can sign in.
 */
export const LOGIN_SHELL: InjectionKey<boolean> = Symbol('login-shell')

export interface TypedValues {
  username: string
  password: string
}

let typed: TypedValues = { username: '', password: '' }
/** The id of the written form's field that had the focus, and its selection: start, end, direction. */
let focused: [string, number | null, number | null, HTMLInputElement['selectionDirection']] | undefined

/**
 * Reads what the user typed into the pre-rendered form and which of its fields
 * had the focus, with the caret, before the app replaces it. False when the
 * page carries no such form (a component test, a page built without it).
 */
export function adoptLoginShell(container: Element): boolean {
  const username = container.querySelector<HTMLInputElement>('input#login-username')
  const password = container.querySelector<HTMLInputElement>('input#login-password')
  if (!username || !password) return false
  typed = { username: username.value, password: password.value }
  const active = [username, password].find((field) => field === document.activeElement)
  focused = active && [active.id, active.selectionStart, active.selectionEnd, active.selectionDirection]
  return true
}

/** After the app has mounted: focuses its field that took the focused one's place, with the same caret or selection. */
export function restoreLoginFocus(): void {
  if (!focused) return
  const [id, start, end, direction] = focused
  const field = document.getElementById(id) as HTMLInputElement | null
  field?.focus({ preventScroll: true })
  field?.setSelectionRange(start, end, direction ?? undefined)
}

/** What was typed before the app started; empty when it rendered the form itself. */
export function typedBeforeStart(): TypedValues {
  return typed
}
