// The Login form is written into index.html, so it shows and takes typing
// before any script has arrived. When the app starts it takes over those very
// elements (hydration): what was typed, the focus and the caret stay as they
// are, and on a phone the keyboard stays open.

/**
 * The app's first render (navigator, Login page, empty fields, spinner off),
 * except that the button waits disabled until the app can sign in.
 */
export function loginShellMarkup(logoSrc: string): string {
  return (
    '<div class="navigator navigator--forward"><div class="navigator__page"><main class="login">' +
    `<section class="login__brand"><img class="login__logo" src="${logoSrc}" alt="logo">` +
    '<h1 class="login__caption">SUPERVISOR APP</h1></section>' +
    '<form class="login__form">' +
    '<label class="login__heading" for="login-username">USERNAME</label>' +
    '<input id="login-username" class="login__input" type="text" autocomplete="username" autocapitalize="off" spellcheck="false" value>' +
    '<label class="login__heading" for="login-password">PASSWORD</label>' +
    '<input id="login-password" class="login__input" type="password" autocomplete="current-password" value>' +
    '<button class="login__button" type="button" disabled><!--v-if--><span>LOGIN</span></button>' +
    '</form></main></div></div>'
  )
}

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
