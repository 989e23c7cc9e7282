// The Login form is written into index.html, so it shows and takes typing
// before any script has arrived. When the app starts it takes over those very
// elements (hydration): what was typed, the focus and the caret stay as they
// are, and on a phone the keyboard stays open.
import type { InjectionKey } from 'vue'

/**
 * Provided (true) while the build renders the Login page into index.html
 * (build/loginShell.ts): the button then waits disabled until the app can sign in.
 */
export const LOGIN_SHELL: InjectionKey<boolean> = Symbol('login-shell')

export interface TypedValues {
  username: string
  password: string
}

let typed: TypedValues = { username: '', password: '' }

/**
 * Reads what the user typed into the pre-rendered form and enables its button,
 * which waits disabled for the app. False when the page carries no such form
 * (a component test, a page built without it): the app then renders the page
 * itself.
 */
export function adoptLoginShell(container: Element): boolean {
  const username = container.querySelector<HTMLInputElement>('input#login-username')
  const password = container.querySelector<HTMLInputElement>('input#login-password')
  if (!username || !password) return false
  typed = { username: username.value, password: password.value }
  container.querySelector('button.login__button')?.removeAttribute('disabled')
  return true
}

/** What was typed before the app started; empty when it rendered the form itself. */
export function typedBeforeStart(): TypedValues {
  return typed
}
