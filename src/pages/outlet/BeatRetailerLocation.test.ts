/*
 * Checks the page that lists the retailers of a chosen beat and opens map addresses for the beat
 * or for one retailer. The two queries and the device's openUrl are fakes, so the tests steer each
 * answer and read each address without leaving the test environment. Before each test the queries
 * get working answers; a test that needs a failure or a delay replaces them, before mounting for
 * the beats and after mounting for a later choice. Mounting asks for the beats first and then for
 * the retailers of the first one.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QSelect } from 'quasar'
// The page type, which gives the page its title.
import { BeatRetailerLocation } from './index'
import { mountWithQuasar, flushPromises, deferred, defined, loadPages } from '../../testing'
import { getBeatRetailers, getBeats } from '../../services/outletReportQueries'
import { RequestError } from '../../services/ApiClient'
import { openUrl } from '../../device'
import { EditionTable } from '../../config/editionCatalogue'
import { CLIENT_ID, MAPS_SEARCH_URL, LOCATION_VIEWS_URL } from '../../config/thisEdition'
import type { BeatRetailerRecord } from '@contract/records'

vi.mock('../../services/outletReportQueries', () => ({ getBeats: vi.fn(), getBeatRetailers: vi.fn() }))
vi.mock('../../device', () => ({ openUrl: vi.fn() }))

/**
 * The second code contains a space and an ampersand on purpose, to show that it is encoded when it
 * goes into an address.
 */
const BEATS = [
  { beatCode: 'B1', beatName: 'Jayanagar' },
  { beatCode: 'B 2&', beatName: 'Hebbal' },
  { beatCode: 'B3', beatName: 'Ulsoor' },
]
/**
 * Positions left out are undefined, and null can be passed too, so both forms of a missing
 * position can be listed.
 */
const retailer = (retailerCode: string, latitude?: number | null, longitude?: number | null): BeatRetailerRecord => ({
  retailerCode,
  retailerName: `Shop ${retailerCode}`,
  latitude,
  longitude,
})
/**
 * In B1 only R1 has a usable position. R2 has latitude 0, R3 longitude 0 and R4 nulls, and the
 * page treats all three as having no location.
 */
const RETAILERS: Record<string, BeatRetailerRecord[]> = {
  B1: [retailer('R1', 12.93, 77.58), retailer('R2', 0, 77.5), retailer('R3', 12.9, 0), retailer('R4', null, null)],
  'B 2&': [retailer('R5', 13.03, 77.59)],
  B3: [retailer('R6', 12.98, 77.62), retailer('R7')],
}

const names = (wrapper: ReturnType<typeof mountWithQuasar>) => wrapper.findAll('.beat-listing__name').map((n) => n.text())
/**
 * Emits the select's own update event instead of opening its menu, then waits until the retailers
 * of that beat have been answered and drawn.
 */
const choose = async (wrapper: ReturnType<typeof mountWithQuasar>, beatCode: string) => {
  wrapper.findComponent(QSelect).vm.$emit('update:modelValue', beatCode)
  await flushPromises()
}

let consoleError: ReturnType<typeof vi.spyOn>
// Must run before mounting, since the page queries at once. The console is silenced because
// failing queries report there, and the spy lets tests read what was reported.
beforeEach(() => {
  vi.mocked(getBeats).mockResolvedValue(BEATS)
  vi.mocked(getBeatRetailers).mockImplementation(async (code) => RETAILERS[code] ?? [])
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  consoleError.mockRestore()
})

/**
 * One flush is enough for both steps here: the beats arrive, the first is chosen, and its
 * retailers are listed.
 */
async function mountPage() {
  const wrapper = mountWithQuasar(BeatRetailerLocation)
  await flushPromises()
  return wrapper
}

beforeAll(() => loadPages(BeatRetailerLocation))

describe('BeatRetailerLocation', () => {
  it('offers the beats, chooses the first and lists its retailers', async () => {
    const wrapper = await mountPage()
    expect(wrapper.find('.custom-toolbar').text()).toContain('Beat Listing')
    const select = wrapper.findComponent(QSelect)
    expect(select.props('options')).toEqual(BEATS.map((b) => ({ label: b.beatName, value: b.beatCode })))
    expect(select.props('modelValue')).toBe('B1')
    expect(getBeatRetailers).toHaveBeenCalledTimes(1)
    expect(getBeatRetailers).toHaveBeenCalledWith('B1')
    expect(names(wrapper)).toEqual(['Shop R1', 'Shop R2', 'Shop R3', 'Shop R4'])
  })

  // Choosing the beat already shown sends no query, so the count stays at 1 until B3 is chosen.
  it('asks again only when another beat is chosen', async () => {
    const wrapper = await mountPage()
    await choose(wrapper, 'B1')
    expect(getBeatRetailers).toHaveBeenCalledTimes(1)
    await choose(wrapper, 'B3')
    expect(getBeatRetailers).toHaveBeenCalledTimes(2)
    expect(names(wrapper)).toEqual(['Shop R6', 'Shop R7'])
  })

  it('after quick changes shows the retailers of the beat chosen last, whatever order the answers come in', async () => {
    const wrapper = await mountPage()
    const answers: Record<string, ReturnType<typeof deferred<BeatRetailerRecord[]>>> = {}
    // Set after mounting, so the first list loads normally. From here each query waits under its
    // beat code until the test resolves it.
    vi.mocked(getBeatRetailers).mockImplementation((code) => (answers[code] = deferred()).promise)
    await choose(wrapper, 'B 2&')
    await choose(wrapper, 'B3')
    // B3, chosen last, is answered first. The late answer for the earlier beat must then be
    // dropped, or it would replace the list of the beat now selected.
    defined(answers.B3, 'the query for B3').resolve(defined(RETAILERS.B3))
    await flushPromises()
    defined(answers['B 2&'], 'the query for B 2&').resolve(defined(RETAILERS['B 2&']))
    await flushPromises()
    expect(names(wrapper)).toEqual(['Shop R6', 'Shop R7'])
  })

  // The old list stays although the selector has asked for another beat; the user gets no message.
  it('keeps the previous retailers when the query for a new beat fails, telling only the console', async () => {
    const wrapper = await mountPage()
    vi.mocked(getBeatRetailers).mockRejectedValue(new RequestError('Bad Gateway', 502))
    await choose(wrapper, 'B3')
    expect(names(wrapper)).toEqual(['Shop R1', 'Shop R2', 'Shop R3', 'Shop R4'])
    expect(consoleError).toHaveBeenCalledWith('Error fetching retailers', expect.any(RequestError))
  })

  it.each([
    ['an empty beat list', () => vi.mocked(getBeats).mockResolvedValue([])],
    ['a failed beats query', () => vi.mocked(getBeats).mockRejectedValue(new RequestError('Unauthorized', 401))],
  ])('%s leaves the selector empty, asks for no retailers and opens the map with an empty beat', async (_case, arrange) => {
    // Overrides the default beats answer, so it has to come before mounting.
    arrange()
    const wrapper = await mountPage()
    expect(wrapper.findComponent(QSelect).props('options')).toEqual([])
    expect(getBeatRetailers).not.toHaveBeenCalled()
    // An empty list is reported like a failed query, with the same console message.
    expect(consoleError.mock.calls[0]?.[0]).toBe('Error fetching beats')
    await wrapper.get('[aria-label="Open beat map"]').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(
      `${LOCATION_VIEWS_URL}/mviews/${EditionTable[CLIENT_ID].mviews}/retailersByBeat?beatCode=`,
    )
  })

  // A raw "&" would end the beatCode parameter early, so the code must arrive as B%202%26.
  it('opens the map view of the chosen beat with its code encoded', async () => {
    const wrapper = await mountPage()
    await choose(wrapper, 'B 2&')
    await wrapper.get('[aria-label="Open beat map"]').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(
      `${LOCATION_VIEWS_URL}/mviews/${EditionTable[CLIENT_ID].mviews}/retailersByBeat?beatCode=B%202%26`,
    )
  })

  // The index picks a retailer of B1, the beat chosen on opening. A null address marks those
  // without a usable position, where an alert must replace navigation.
  it.each([
    [0, `${MAPS_SEARCH_URL}/maps/search/?api=1&query=12.93,77.58`],
    [1, null],
    [2, null],
    [3, null],
  ])('a tap on retailer %i navigates, or alerts when it has no position', async (index, url) => {
    // The platform's plain alert, which the test environment lacks.
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const wrapper = await mountPage()
    await defined(wrapper.findAll('.q-item')[index], `retailer ${index}`).trigger('click')
    // Each branch also checks that the other outcome did not happen, so a tap cannot both navigate
    // and alert.
    if (url) {
      expect(openUrl).toHaveBeenCalledWith(url)
      expect(alert).not.toHaveBeenCalled()
    } else {
      expect(alert).toHaveBeenCalledWith('Location not available for navigation!')
      expect(openUrl).not.toHaveBeenCalled()
    }
    vi.unstubAllGlobals()
  })
})
