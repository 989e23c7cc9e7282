/*
 * Checks the report frame at two levels. The first suite mounts ReportPage with report states made
 * by hand, which shows how the flags alone pick toolbar, progress, grey cards and empty line. The
 * later suites mount a small page built on the real useReport, whose queries stay open until the
 * test answers or fails them by index, so each step between asking and answering can be looked at.
 * They follow one path: a day is chosen, its query is sent, and the answer or failure changes the
 * figures, the alert and the status line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref, type PropType } from 'vue'
import { QPullToRefresh } from 'quasar'
import { listReader, type FieldTable } from '@contract/readers'
import { deferred, flushPromises, mountWithQuasar } from '../testing'
import { showAlert } from '../utils/notify'
import { getDate } from '../utils/dates'
import ReportPage from './ReportPage.vue'
import { useReport, type ReportState } from '../composables/useReport'

// Replaces the alert for the pages and for useReport alike, so a failed load can be told by the
// calls of showAlert.
vi.mock('../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
// Clears the recorded calls between tests. Without it a count such as the two alerts of the
// failure test would include those of earlier tests.
afterEach(() => vi.clearAllMocks())

/** A report's state as the frame reads it, set by the test. */
function state(loading = false, answered = false, empty = false) {
  // Handed back beside the report, so a test can change a flag after mounting and the frame
  // follows.
  const flags = { loading: ref(loading), answered: ref(answered), empty: ref(empty) }
  // Here stale and empty are computed from the flags, while answeredAt and waitingSince are set
  // once from the arguments: turning loading off later leaves waitingSince at 0.
  const report: ReportState = {
    loading: flags.loading,
    stale: computed(() => flags.loading.value && flags.answered.value),
    empty: computed(() => flags.empty.value),
    answered: flags.answered,
    failed: computed(() => false),
    answeredAt: ref(answered ? 0 : undefined),
    period: ref(undefined),
    waitingSince: ref(loading ? 0 : undefined),
    reload: vi.fn(async () => {}),
  }
  return { report, flags }
}

/**
 * The body prints the stale value the frame passes to its slot as a word, which makes it readable
 * from the page. The cast lets tests pass loose props.
 */
function mountFrame(props: Record<string, unknown>) {
  return mountWithQuasar(ReportPage, {
    props: { title: 'Daily Order Summary', ...props } as never,
    slots: { default: ({ stale }: { stale: boolean }) => h('p', { class: 'body' }, stale ? 'stale' : 'fresh') },
  })
}

interface Row {
  code: string
}
/** The day a day report opens on. */
const DAY = '2026-12-23'
/**
 * Turns an answer into rows; satisfies makes the compiler check that the field table fits Row.
 */
const readRows = listReader<Row>({ code: 'code' } satisfies FieldTable<Row>)

/** A chart-like part of the body with its own report, as the Dashboard's charts have. */
const Part = defineComponent({
  props: { query: { type: Function as PropType<() => Promise<unknown>>, required: true } },
  setup(props) {
    // The arrow reads props.query anew at each load, so a reload uses the query the part has at
    // that time.
    const part = useReport({ query: () => props.query(), read: readRows, initial: [] })
    // Not awaited: setup has to return its render function at once, as an async setup would need a
    // Suspense around it.
    void part.load()
    return () => h('p', { class: 'part' }, part.data.value.map((row) => row.code).join(','))
  },
})

/**
 * A day report as the pages build it: its cards, and its empty line (or none)
 * for the frame to show in their place. Each load waits for the test to answer it.
 */
function mountDayReport({ withPart = false, silent = false } = {}) {
  // One entry for each call of query, in the order asked: index 0 is the load made on mounting,
  // index 1 the next day chosen or retry.
  const answers: ReturnType<typeof deferred<unknown>>[] = []
  const query = vi.fn((_day: string) => {
    const answer = deferred<unknown>()
    answers.push(answer)
    return answer.promise
  })
  // Answers by itself, so a test with a part has only the page's own query left to settle.
  const partQuery = vi.fn(async () => [{ code: 'P' }])
  const Page = defineComponent({
    setup() {
      const report = useReport({
        query,
        read: readRows,
        initial: [],
        alert: 'Failed to fetch report data',
        // Names the period a load's figures belong to, here the day itself; the status line writes
        // 2026-12-23 as Wed 23 Dec 2026.
        figuresFor: (day: string) => day,
      })
      // Runs in the page's setup, before the part inside the body is created, which is why the
      // page's own query goes out first.
      void report.load(DAY)
      // The day is taken from the load whose figures are shown, not from DAY, so an empty answer
      // for yesterday names yesterday. Before the first answer there may be none, hence the
      // optional access.
      const emptyText = computed(() => `No sales representatives for ${report.shownFor.value?.[0]}`)
      return () =>
        h(
          ReportPage,
          {
            title: 'ISR Discipline',
            report,
            empty: { line: silent ? null : emptyText.value },
            dayFilter: true,
            onDateToggled: (day: string) => void report.load(day),
          },
          {
            default: () => [
              ...report.data.value.map((row) => h('div', { class: 'card' }, row.code)),
              withPart ? h(Part, { query: partQuery }) : null,
            ],
          },
        )
    },
  })
  const wrapper = mountWithQuasar(Page)
  // The flush lets the answer be read and drawn before the test looks. An index that was never
  // asked for does nothing here, and shows up only in the assertion that follows.
  const answer = async (index: number, value: unknown) => {
    answers[index]?.resolve(value)
    await flushPromises()
  }
  // Rejects the query as a failed request would; useReport is expected to turn that into an alert.
  const fail = async (index: number) => {
    answers[index]?.reject(new Error('Gateway Timeout'))
    await flushPromises()
  }
  return { wrapper, query, partQuery, answer, fail }
}

type Wrapper = ReturnType<typeof mountDayReport>['wrapper']
const cards = (wrapper: Wrapper) => wrapper.findAll('.card').map((card) => card.text())
const figures = (wrapper: Wrapper) => wrapper.get('.report-page__figures')
const progress = (wrapper: Wrapper) => wrapper.find('[role="progressbar"]').exists()
const skeleton = (wrapper: Wrapper) => wrapper.find('.report-skeleton').exists()
const emptyLine = (wrapper: Wrapper) => wrapper.find('.report-empty')

describe('ReportPage', () => {
  // Both rows mount a report still on its first load, so the toolbar cannot depend on an answer.
  // The home prop swaps Back for Log out and leaves the title alone.
  it.each([
    ['a report page', {}, ['Back'], 'Daily Order Summary'],
    ['the Dashboard', { home: true }, ['Log out'], 'Daily Order Summary'],
  ])('%s has its toolbar from the first frame', (_case, props, controls, title) => {
    const wrapper = mountFrame({ report: state(true).report, ...props })
    expect(wrapper.findAll('.custom-toolbar button').map((button) => button.attributes('aria-label'))).toEqual(controls)
    expect(wrapper.find('.custom-toolbar__title').text()).toBe(title)
  })

  // Only the first of the two reports is loading, which is enough for the bar; it goes once
  // neither loads.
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

  // The last two rows differ only in loading and show the same: the grey cards depend on there
  // being no answer yet, not on a load under way.
  it.each([
    ['before the first answer', state(true), { skeleton: true, line: false }],
    ['after an empty answer', state(false, true, true), { skeleton: false, line: true }],
    ['while reloading after an empty answer', state(true, true, true), { skeleton: false, line: true }],
  ])('%s shows the body and, beside it, what stands in for its cards', (_case, { report }, shown) => {
    const wrapper = mountFrame({ report, empty: { line: 'Nothing today' } })
    expect(wrapper.find('.body').exists()).toBe(true)
    expect(wrapper.find('.report-skeleton').exists()).toBe(shown.skeleton)
    expect(wrapper.find('.report-empty').exists()).toBe(shown.line)
  })

  // The first report is unanswered and would call for grey cards, but the empty prop names the
  // second one, so only that one counts. The line then follows the number of cards shown: 0 brings
  // it, 2 removes it, while the report itself is not empty in either case.
  it('on a page that filters the cards of one of its reports, follows the cards shown of that report', async () => {
    const lists = state(true)
    const cards = state(false, true)
    const wrapper = mountFrame({ report: [lists.report, cards.report], empty: { line: 'No retailers match this filter', shown: 0, of: cards.report } })
    expect(wrapper.find('.report-skeleton').exists()).toBe(false)
    expect(wrapper.get('.report-empty').text()).toBe('No retailers match this filter')
    await wrapper.setProps({ empty: { line: 'No retailers match this filter', shown: 2, of: cards.report } } as never)
    expect(wrapper.find('.report-empty').exists()).toBe(false)
  })

  it('keeps the body alone for an empty answer when the page has no empty state, and tells it when its figures are stale', () => {
    const wrapper = mountFrame({ report: state(true, true, true).report })
    expect(wrapper.find('.body').text()).toBe('stale')
    expect(wrapper.find('.report-empty, .report-skeleton').exists()).toBe(false)
    expect(mountFrame({ report: state(true).report }).find('.report-skeleton').exists()).toBe(false)
  })

  // The body must stay out of the top rows, while the toolbar, the day filter and the selectors
  // belong in them.
  it('passes the day filter choice on, and keeps the filter and the selectors in the top rows', async () => {
    const wrapper = mountWithQuasar(ReportPage, {
      props: { title: 'Top Retailers', report: state().report, dayFilter: true },
      slots: { default: () => h('p', { class: 'body' }), controls: () => h('div', { class: 'selectors' }) },
    })
    const top = wrapper.get('.page-frame__top')
    expect(top.find('.custom-toolbar').exists()).toBe(true)
    expect(top.find('.filter-tab').exists()).toBe(true)
    expect(top.find('.selectors').exists()).toBe(true)
    expect(top.find('.body').exists()).toBe(false)
    await wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    expect(wrapper.emitted('date-toggled')).toHaveLength(1)
    expect(mountFrame({ report: state().report }).find('.filter-tab').exists()).toBe(false)
  })
})

describe('a report page through its states', () => {
  it('shows grey cards until the first answer, then the cards, or one line for an empty answer', async () => {
    const page = mountDayReport()
    expect([progress(page.wrapper), skeleton(page.wrapper), emptyLine(page.wrapper).exists()]).toEqual([true, true, false])

    await page.answer(0, [])
    expect([progress(page.wrapper), skeleton(page.wrapper)]).toEqual([false, false])
    expect(emptyLine(page.wrapper).text()).toBe(`No sales representatives for ${DAY}`)
    expect(emptyLine(page.wrapper).attributes('role')).toBe('status')

    // The second button stands for yesterday. The click sends the second query, so its answer has
    // index 1.
    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    await page.answer(1, [{ code: 'S1' }])
    expect(cards(page.wrapper)).toEqual(['S1'])
    expect(emptyLine(page.wrapper).exists()).toBe(false)
    // The filter counts from the real date here, not from DAY, so the expected day is worked out
    // the same way.
    expect(page.query).toHaveBeenLastCalledWith(getDate(-1))
  })

  it('on a page that meets an empty answer in silence, shows grey cards until the first answer and then nothing', async () => {
    const page = mountDayReport({ silent: true })
    expect(skeleton(page.wrapper)).toBe(true)
    await page.answer(0, [])
    expect([progress(page.wrapper), skeleton(page.wrapper), emptyLine(page.wrapper).exists()]).toEqual([false, false, false])
    // The frame still draws the place for the figures, with nothing in it.
    expect(page.wrapper.find('.report-page__figures').text()).toBe('')
  })

  it('keeps the old figures in place, dimmed and busy, while a new day loads, marking the new day at once', async () => {
    const page = mountDayReport()
    await page.answer(0, [{ code: 'TODAY' }])
    // The attribute is absent when nothing loads, rather than set to false.
    expect(figures(page.wrapper).attributes('aria-busy')).toBeUndefined()

    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    expect(page.wrapper.findAll('.filter-tab__button').map((button) => button.attributes('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ])
    // The filter already marks yesterday while the cards are still today's; aria-busy and the
    // stale class tell the user that the two do not match yet.
    expect(cards(page.wrapper)).toEqual(['TODAY'])
    expect(figures(page.wrapper).attributes('aria-busy')).toBe('true')
    expect(figures(page.wrapper).classes()).toContain('report-page__figures--stale')
    expect([progress(page.wrapper), skeleton(page.wrapper)]).toEqual([true, false])

    await page.answer(1, [{ code: 'YESTERDAY' }])
    expect(cards(page.wrapper)).toEqual(['YESTERDAY'])
    expect(figures(page.wrapper).attributes('aria-busy')).toBeUndefined()
    expect(figures(page.wrapper).classes()).not.toContain('report-page__figures--stale')
  })

  it('after a failure keeps what it showed, undimmed, and alerts; a failed first load shows neither grey cards nor the line', async () => {
    const page = mountDayReport()
    await page.fail(0)
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    // The load is over, so no grey cards, and no answer has said that the day is empty, so no line
    // either.
    expect([progress(page.wrapper), skeleton(page.wrapper), emptyLine(page.wrapper).exists()]).toEqual([false, false, false])

    await page.wrapper.findAll('.filter-tab__button').at(2)?.trigger('click')
    await page.answer(1, [{ code: 'S1' }])
    await page.wrapper.findAll('.filter-tab__button').at(0)?.trigger('click')
    await page.fail(2)
    // The third query failed, so the cards of the second remain. The two alerts are those of the
    // first and third queries.
    expect(cards(page.wrapper)).toEqual(['S1'])
    expect(figures(page.wrapper).attributes('aria-busy')).toBeUndefined()
    expect(showAlert).toHaveBeenCalledTimes(2)
  })

  it('takes back the empty line once a reload fails, and says it again for the next empty answer', async () => {
    const page = mountDayReport()
    await page.answer(0, [])
    expect(emptyLine(page.wrapper).exists()).toBe(true)

    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    // Dimmed while the other day is asked for, as any figures are.
    expect(emptyLine(page.wrapper).exists()).toBe(true)
    expect(figures(page.wrapper).attributes('aria-busy')).toBe('true')
    await page.fail(1)
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    // The line stood for an answer to the earlier day; after the failure nothing is known about
    // the day now marked.
    expect(emptyLine(page.wrapper).exists()).toBe(false)

    // Pressing the button that is already marked asks again, which makes this the third query.
    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    await page.answer(2, [])
    expect(emptyLine(page.wrapper).text()).toBe(`No sales representatives for ${getDate(-1)}`)
  })

  it('asks again for all it shows when pulled down, its own reports first, and alerts a failed pull as any load', async () => {
    const page = mountDayReport({ withPart: true })
    await page.answer(0, [{ code: 'S1' }])
    expect(page.wrapper.get('.part').text()).toBe('P')
    const order: string[] = []
    // From here on the page's query fails by itself, without going through the list of open
    // answers.
    page.query.mockImplementation(() => {
      order.push('own')
      return Promise.reject(new Error('Gateway Timeout'))
    })
    page.partQuery.mockImplementation(async () => {
      order.push('part')
      return [{ code: 'P2' }]
    })

    const done = vi.fn()
    page.wrapper.getComponent(QPullToRefresh).vm.$emit('refresh', done)
    // Checked before anything is awaited: both queries go out in the same step, so the part does
    // not wait for the page's own load and its failure cannot hold the part back.
    expect(order).toEqual(['own', 'part'])
    await flushPromises()
    expect(page.query).toHaveBeenLastCalledWith(DAY)
    // The pull must end even when a load failed, or the spinner would stay.
    expect(done).toHaveBeenCalledOnce()
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(cards(page.wrapper)).toEqual(['S1'])
    expect(page.wrapper.get('.part').text()).toBe('P2')
  })

  it('lets go of a part that is gone: a pull no longer asks for it', async () => {
    const partQuery = vi.fn(async () => [])
    const shown = ref(true)
    const report = state(false, true).report
    const wrapper = mountWithQuasar(
      defineComponent({
        // The slot reads shown when it is drawn, so changing the ref removes the part while the
        // frame stays mounted.
        setup: () => () =>
          h(ReportPage, { title: 'Dashboard', report, home: true }, () => (shown.value ? h(Part, { query: partQuery }) : null)),
      }),
    )
    await flushPromises()
    shown.value = false
    await flushPromises()
    wrapper.getComponent(QPullToRefresh).vm.$emit('refresh', () => {})
    await flushPromises()
    expect(report.reload).toHaveBeenCalledOnce()
    // The one call is the part's own first load; the pull added none.
    expect(partQuery).toHaveBeenCalledOnce()
  })
})

describe('the status line of a report page', () => {
  // Runs after a failed test too, so the faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers())
  // Dates and timeouts are the test's; flushPromises goes on with the real setImmediate.
  const clockAt = (time: Date) => {
    // Has to come before the page is mounted, since its first load starts, and its wait is
    // counted, from mounting.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(time)
  }
  const line = (wrapper: Wrapper) => wrapper.get('.page-frame__top .page-frame__status')
  // Gives undefined when the button is absent, which the tests use to check that it is hidden.
  const tryAgain = (wrapper: Wrapper) => wrapper.findAll('button').find((button) => button.text() === 'Try again')

  it('names the day of the figures shown and when they came, old ones after a failure, and Try again asks for them again', async () => {
    // The same day as DAY, so the filter's yesterday is 2026-12-22.
    clockAt(new Date(2026, 11, 23, 10, 42))
    const page = mountDayReport()
    expect(line(page.wrapper).attributes('aria-live')).toBe('polite')
    expect(line(page.wrapper).text()).toBe('Loading…')
    await page.answer(0, [{ code: 'S1' }])
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · as of 10:42')
    expect(tryAgain(page.wrapper)).toBeUndefined()

    // Yesterday fails: today's figures stay, and are said to be today's and old.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 50))
    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · as of 10:42')
    await page.fail(1)
    expect(showAlert).toHaveBeenCalledWith('Failed to fetch report data')
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · Not current · as of 10:42')
    expect(cards(page.wrapper)).toEqual(['S1'])

    // Try again repeats the day last chosen, and stands aside while it is asked for.
    await tryAgain(page.wrapper)!.trigger('click')
    expect(page.query).toHaveBeenLastCalledWith('2026-12-22')
    expect(tryAgain(page.wrapper)).toBeUndefined()
    await page.answer(2, [{ code: 'S2' }])
    // The answer came after the clock was moved to 10:50, so both the day and the time change
    // together.
    expect(line(page.wrapper).text()).toBe('Tue 22 Dec 2026 · as of 10:50')
    expect(page.query).toHaveBeenCalledTimes(3)
  })

  it("after a failed first load says so, and Try again asks the page's queries in the order of its first load", async () => {
    const page = mountDayReport({ withPart: true })
    await page.fail(0)
    // The part has its figures by now, yet the page counts as not loaded because its own report
    // has none.
    expect(line(page.wrapper).text()).toBe('Not loaded')
    const order: string[] = []
    page.query.mockImplementation(async () => (order.push('own'), [{ code: 'S1' }]))
    page.partQuery.mockImplementation(async () => (order.push('part'), [{ code: 'P2' }]))
    await tryAgain(page.wrapper)!.trigger('click')
    await flushPromises()
    expect(order).toEqual(['own', 'part'])
    expect(cards(page.wrapper)).toEqual(['S1'])
    // This test runs on the real clock, so only the form of the time can be checked.
    expect(line(page.wrapper).text()).toMatch(/^Wed 23 Dec 2026 · as of \d\d:\d\d$/)
  })

  // The first load starts at 0 s and the second at 6 s. The first is answered at 8 s, so from then
  // on the wait counts from 6 s and turns slow at 16 s, not at 10 s.
  it('tells a load unanswered for ten seconds as slow until it comes, counting from the oldest one still waiting', async () => {
    clockAt(new Date(2026, 11, 23, 9, 0, 0))
    const page = mountDayReport()
    await vi.advanceTimersByTimeAsync(6_000)
    // A second day is asked for; the first answer comes two seconds later.
    await page.wrapper.findAll('.filter-tab__button').at(1)?.trigger('click')
    await vi.advanceTimersByTimeAsync(2_000)
    await page.answer(0, [{ code: 'TODAY' }])
    await vi.advanceTimersByTimeAsync(2_000)
    // Ten seconds after the first load, but only four after the one still waiting.
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · as of 09:00')
    // One millisecond short of ten seconds after the second load: 6 + 2 + 2 + 5.999 = 15.999 s.
    await vi.advanceTimersByTimeAsync(5_999)
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · as of 09:00')
    await vi.advanceTimersByTimeAsync(1)
    expect(line(page.wrapper).text()).toBe('Wed 23 Dec 2026 · Still waiting for the server…')
    await page.answer(1, [{ code: 'YESTERDAY' }])
    // Sixteen seconds past nine still reads 09:00, as the line shows whole minutes.
    expect(line(page.wrapper).text()).toBe('Tue 22 Dec 2026 · as of 09:00')
    // Nothing was asked again or given up by itself.
    expect(page.query).toHaveBeenCalledTimes(2)
  })
})
