// Every page shows the title of its page type, the one its frame showed before
// the page's code arrived: no page names itself otherwise.
import { describe, expect, it, vi } from 'vitest'
import { EDITIONS } from '@contract/editions'
import { loadPages, mountWithQuasar } from '../testing'
import type { LazyPage } from '../report/lazyPage'
import { editionPages } from './editionPages'
import * as sharedPages from './outlet/index'

// The pages ask for their reports when created; no answer is needed to read their toolbar.
vi.mock('../services/ApiClient', async (original) => ({
  ...(await original<typeof import('../services/ApiClient')>()),
  ApiClient: { get: () => new Promise(() => {}), username: 'rkumar' },
}))

const PAGES: [string, LazyPage<object>][] = [
  ...EDITIONS.flatMap((edition) =>
    Object.entries(editionPages(edition)).map(([name, page]): [string, LazyPage<object>] => [`${edition.key} ${name}`, page]),
  ),
  ...Object.entries(sharedPages).map(([name, page]): [string, LazyPage<object>] => [name, page]),
]

describe('the title of a page', () => {
  it.each(PAGES)('%s is that of its page type', async (_name, page) => {
    await loadPages(page)
    const wrapper = mountWithQuasar(page)
    // The page itself, not the frame drawn while its code loads.
    expect(wrapper.find('.report-page').exists()).toBe(true)
    expect(wrapper.get('[role="toolbar"]').text()).toBe(page.title)
    wrapper.unmount()
  })
})
