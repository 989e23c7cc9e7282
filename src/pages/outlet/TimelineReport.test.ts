/*
 * Mounts the timeline page with its query, alert and device call mocked, and checks the rows of
 * representatives and the address opened by a tap. An empty answer and a failed one both leave no
 * rows, and just the failure alerts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
// The page type, which gives the page its title.
import { TimelineReport } from './index'
import { mountWithQuasar, flushPromises, defined, loadPages } from '../../testing'
import { getSalesReps } from '../../services/outletReportQueries'
import { RequestError } from '../../services/ApiClient'
import { showAlert } from '../../utils/notify'
import { openUrl } from '../../device'
import { EditionTable } from '../../config/editionCatalogue'
import { CLIENT_ID, LOCATION_VIEWS_URL } from '../../config/thisEdition'

vi.mock('../../services/outletReportQueries', () => ({ getSalesReps: vi.fn() }))
vi.mock('../../utils/notify', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))
// With openUrl mocked, a tap records the address and opens nothing.
vi.mock('../../device', () => ({ openUrl: vi.fn() }))

async function mountPage() {
  const wrapper = mountWithQuasar(TimelineReport)
  await flushPromises()
  return wrapper
}

beforeAll(() => loadPages(TimelineReport))

describe('TimelineReport', () => {
  it('lists the representatives in the answer order and opens the tapped one\'s timeline, code encoded', async () => {
    vi.mocked(getSalesReps).mockResolvedValue([
      { salesRepCode: 'SR2', salesRepName: 'Priya Iyer' },
      { salesRepCode: 'SR 1/&', salesRepName: null },
    ])
    const wrapper = await mountPage()
    expect(wrapper.find('.custom-toolbar').text()).toContain('Timeline')
    const rows = wrapper.findAll('.q-item')
    // Sorting by code or by name would swap these rows. A null name gives an empty row that can
    // still be tapped.
    expect(rows.map((row) => row.text())).toEqual(['Priya Iyer', ''])
    await defined(rows[1], 'the second row').trigger('click')
    // The expected address is built from the edition's configuration, so the test holds for
    // whichever edition is set. In the code, the space becomes %20, the slash %2F and the
    // ampersand %26; a raw ampersand would end the parameter early.
    expect(openUrl).toHaveBeenCalledWith(`${LOCATION_VIEWS_URL}/mviews/${EditionTable[CLIENT_ID].mviews}/salesRepTimeline?salesRepCode=SR%201%2F%26`)
  })

  it.each([
    ['an empty answer gives no rows and no message', () => vi.mocked(getSalesReps).mockResolvedValue([]), []],
    [
      'a failure alerts',
      () => vi.mocked(getSalesReps).mockRejectedValue(new RequestError('Bad Gateway', 502)),
      [['Failed to fetch SalesReps detail']],
    ],
  ])('%s', async (_case, arrange, alerts) => {
    arrange()
    const wrapper = await mountPage()
    expect(wrapper.findAll('.q-item')).toHaveLength(0)
    // An empty expected list means that no alert was raised at all.
    expect(vi.mocked(showAlert).mock.calls).toEqual(alerts)
  })
})
