import { describe, expect, it } from 'vitest'
import { computed, h, ref } from 'vue'
import { mountWithQuasar } from '../testing'
import ReportPage from './ReportPage.vue'
import type { ReportState } from './useReport'

/** A report's state as the frame reads it, set by the test. */
function state(loading = false, answered = false, empty = false) {
  const flags = { loading: ref(loading), answered: ref(answered), empty: ref(empty) }
  const report: ReportState = {
    loading: flags.loading,
    stale: computed(() => flags.loading.value && flags.answered.value),
    empty: computed(() => flags.empty.value),
  }
  return { report, flags }
}

function mountFrame(props: Record<string, unknown>, withEmpty = true) {
  return mountWithQuasar(ReportPage, {
    props: { title: 'Daily Order Summary', ...props } as never,
    slots: {
      default: ({ stale }: { stale: boolean }) => h('p', { class: 'body' }, stale ? 'stale' : 'fresh'),
      ...(withEmpty && { empty: () => h('p', { class: 'empty' }, 'Nothing today') }),
    },
  })
}

describe('ReportPage', () => {
  it.each([
    ['a report page', {}, ['Back'], 'Daily Order Summary'],
    ['the Dashboard', { home: true }, ['Log out'], 'Daily Order Summary'],
  ])('%s has its toolbar from the first frame', (_case, props, controls, title) => {
    const wrapper = mountFrame({ report: state(true).report, ...props })
    expect(wrapper.findAll('.custom-toolbar button').map((button) => button.attributes('aria-label'))).toEqual(controls)
    expect(wrapper.find('.custom-toolbar__title').text()).toBe(title)
  })

  it('shows the progress while any of its reports loads, and the body meanwhile', async () => {
    const a = state(true)
    const b = state(false)
    const wrapper = mountFrame({ report: [a.report, b.report] })
    expect(wrapper.find('.q-linear-progress').exists()).toBe(true)
    expect(wrapper.find('.body').text()).toBe('fresh')
    a.flags.loading.value = false
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-linear-progress').exists()).toBe(false)
  })

  it.each([
    ['before the first answer', state(true), 'body'],
    ['after an empty answer', state(false, true, true), 'empty'],
    ['while reloading after an empty answer', state(true, true, true), 'body'],
  ])('%s shows its %s', (_case, { report }, part) => {
    const wrapper = mountFrame({ report })
    expect(wrapper.find(`.${part}`).exists()).toBe(true)
    expect(wrapper.findAll('.body, .empty')).toHaveLength(1)
  })

  it('keeps the body for an empty answer when the page has no empty state, and tells it when its figures are stale', () => {
    const wrapper = mountFrame({ report: state(true, true, true).report }, false)
    expect(wrapper.find('.body').text()).toBe('stale')
  })

  it('passes the day filter choice on', async () => {
    const wrapper = mountFrame({ report: state().report, dayFilter: true })
    await wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    expect(wrapper.emitted('date-toggled')).toHaveLength(1)
    expect(mountFrame({ report: state().report }).find('.filter-tab').exists()).toBe(false)
  })
})
