/*
 * Mounts the day filter under a fixed clock, taps its buttons and compares three things that must
 * agree: the button shown as chosen, the component's flags and date, and the `date-toggled` events
 * sent to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWithQuasar } from '../testing'
import FilterTab from './FilterTab.vue'

const CAPTIONS = ['Day/Yesterday', 'Yesterday', 'Today']

interface FilterTabState {
  isDayBeforeYesterday: boolean
  isYesterday: boolean
  isToday: boolean
  selectedDate: string
}

function button(wrapper: VueWrapper, caption: string) {
  // The whole text is compared, because "Yesterday" is also part of "Day/Yesterday" and a partial
  // match would find the wrong button.
  const found = wrapper.findAll('button').find((b) => b.text() === caption)
  if (!found) throw new Error(`no button "${caption}"`)
  return found
}

/** The captions of the buttons shown as chosen: filled and pressed. */
function chosen(wrapper: VueWrapper): string[] {
  // Each button is also checked for agreement between its look and its `aria-pressed` state, so
  // every call fails if the two drift apart, whichever button is chosen.
  return CAPTIONS.filter((caption) => {
    const el = button(wrapper, caption)
    const pressed = el.attributes('aria-pressed') === 'true'
    const filled = el.classes('bg-primary') && !el.classes('q-btn--outline')
    expect(filled).toBe(pressed)
    return pressed
  })
}

function state(wrapper: VueWrapper): FilterTabState {
  const vm = wrapper.vm as unknown as FilterTabState
  return {
    isDayBeforeYesterday: vm.isDayBeforeYesterday,
    isYesterday: vm.isYesterday,
    isToday: vm.isToday,
    selectedDate: vm.selectedDate,
  }
}

describe('FilterTab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 1 March 2024, 9:30 local time. In a leap year the two days
    // before it are 29 and 28 February, which makes the tests cross a month's end.
    vi.setSystemTime(new Date(2024, 2, 1, 9, 30))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts on Today, in caption order, without telling the page', () => {
    const wrapper = mountWithQuasar(FilterTab)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(CAPTIONS)
    expect(chosen(wrapper)).toEqual(['Today'])
    expect(state(wrapper)).toEqual({
      isDayBeforeYesterday: false,
      isYesterday: false,
      isToday: true,
      selectedDate: '2024-03-01',
    })
    // The page gets no event for the initial choice, so it has to start on today by itself.
    expect(wrapper.emitted('date-toggled')).toBeUndefined()
  })

  it.each([
    ['Day/Yesterday', '2024-02-28', { isDayBeforeYesterday: true, isYesterday: false, isToday: false }],
    ['Yesterday', '2024-02-29', { isDayBeforeYesterday: false, isYesterday: true, isToday: false }],
    ['Today', '2024-03-01', { isDayBeforeYesterday: false, isYesterday: false, isToday: true }],
  ])('tapping %s on 1 March marks it and sends %s', async (caption, date, flags) => {
    const wrapper = mountWithQuasar(FilterTab)
    // Start away from the tapped button, so the marking has to move.
    await button(wrapper, caption === 'Today' ? 'Yesterday' : 'Today').trigger('click')
    await button(wrapper, caption).trigger('click')
    expect(chosen(wrapper)).toEqual([caption])
    expect(state(wrapper)).toEqual({ ...flags, selectedDate: date })
    // The first tap has sent an event too, so only the last one is compared.
    expect(wrapper.emitted('date-toggled')?.at(-1)).toEqual([date])
  })

  it('tells the page again when the marked Today is tapped', async () => {
    const wrapper = mountWithQuasar(FilterTab)
    await button(wrapper, 'Today').trigger('click')
    await button(wrapper, 'Today').trigger('click')
    // The second tap changes nothing in the filter, yet the same date is sent again, so a page can
    // take it as a request to reload.
    expect(wrapper.emitted('date-toggled')).toEqual([['2024-03-01'], ['2024-03-01']])
    expect(chosen(wrapper)).toEqual(['Today'])
  })

  it('counts the days from the moment of the tap, not from creation', async () => {
    const wrapper = mountWithQuasar(FilterTab)
    // The clock moves past midnight to 2 March after mounting. Yesterday is then 1 March; a date
    // kept from creation would give 29 February.
    vi.setSystemTime(new Date(2024, 2, 2, 0, 5))
    await button(wrapper, 'Yesterday').trigger('click')
    expect(wrapper.emitted('date-toggled')).toEqual([['2024-03-01']])
    expect(chosen(wrapper)).toEqual(['Yesterday'])
  })
})
