/*
 * Checks the settings read from a plain object in place of the environment, and the server root
 * and logo worked out from them for the first screen. The catalogue cases run over EDITION_KEYS
 * and compare with EditionTable, so a key of the build whose record differs in the app's catalogue
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { EDITION_KEYS, firstScreenEdition, readBuildSettings } from './settings'
import { EditionTable } from '../src/config/editions'

// The tests run from the project's root.
const ROOT = process.cwd()

describe('readBuildSettings', () => {
  it('defaults to the HALVOR edition on the bundled server', () => {
    expect(readBuildSettings({})).toEqual({
      clientId: 'HALVOR',
      editionServerUrl: '',
      locationViewsUrl: '',
      mapsSearchUrl: 'https://www.google.com',
    })
  })

  it('takes each setting, without a trailing slash', () => {
    expect(
      readBuildSettings({
        CLIENT_ID: 'OSTREL',
        EDITION_SERVER_URL: 'https://reports.example.com/ostrel/',
        LOCATION_VIEWS_URL: 'https://views.example.com',
        MAPS_SEARCH_URL: 'https://maps.example.com/',
      }),
    ).toEqual({
      clientId: 'OSTREL',
      editionServerUrl: 'https://reports.example.com/ostrel',
      locationViewsUrl: 'https://views.example.com',
      mapsSearchUrl: 'https://maps.example.com',
    })
  })

  // Case counts, so 'halvor' is refused. The third value is 'HALVOR HALVOR ': trimming takes only
  // the blank at its end, and 'HALVOR HALVOR' is no key, although 'HALVOR ' alone would pass.
  it.each(['halvor', 'ACME', 'HALVOR '.repeat(2)])('refuses the edition %j with the list of editions', (clientId) => {
    expect(() => readBuildSettings({ CLIENT_ID: clientId })).toThrow(/HALVOR, QUENBY, OSTREL, BRINDLE/)
  })
})

describe('firstScreenEdition', () => {
  it.each(EDITION_KEYS)("%s: the server root and logo of the edition's catalogue record", (key) => {
    const { baseUrl, logo } = EditionTable[key]
    expect(firstScreenEdition(readBuildSettings({ CLIENT_ID: key }), ROOT)).toEqual({ serverRoot: baseUrl, logo })
  })

  it('signs in to the server the build was given', () => {
    const settings = readBuildSettings({ CLIENT_ID: 'QUENBY', EDITION_SERVER_URL: 'https://reports.example.com/quenby/' })
    expect(firstScreenEdition(settings, ROOT).serverRoot).toBe('https://reports.example.com/quenby')
  })
})
