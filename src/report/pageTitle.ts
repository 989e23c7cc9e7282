// The title a page type gives its pages (lazyPage): the one their toolbar shows,
// before the page's code has arrived and after.
import { inject, provide, type InjectionKey } from 'vue'

const PAGE_TITLE_KEY: InjectionKey<string> = Symbol('page title')

export const providePageTitle = (title: string): void => provide(PAGE_TITLE_KEY, title)

/** The title of the page type around the calling component; empty for a page pushed as its own component. */
export const injectPageTitle = (): string => inject(PAGE_TITLE_KEY, '')
