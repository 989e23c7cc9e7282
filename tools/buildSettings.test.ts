/*
 * Checks how environment values become the settings of a build, and how those settings give the
 * Login page its server root and logo. The environment is passed in as a plain object, so
 * process.env plays no part in the results. The settings read that way are then handed to
 * firstScreenEdition, which reads real logo files under the project's root.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { editionByKey } from '../contract/editions'
import { svgDataUri } from '../src/utils/svgDataUri'
import { EDITION_IDENTITIES, EDITION_KEYS, firstScreenEdition, readBuildSettings } from './buildSettings'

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

  // Keys match exactly and by case once the ends are trimmed: the last value becomes "HALVOR
  // HALVOR", which is no key. The pattern also holds the message to this order of editions.
  it.each(['halvor', 'ACME', 'HALVOR '.repeat(2)])('refuses the edition %j with the list of editions', (clientId) => {
    expect(() => readBuildSettings({ CLIENT_ID: clientId })).toThrow(/HALVOR, QUENBY, OSTREL, BRINDLE/)
  })
})

describe('firstScreenEdition', () => {
  // The app's own test (src/config/editionCatalogue.test.ts) holds the built edition's pair equal to its catalogue record.
  it.each(EDITION_KEYS)("%s: its own server's path and its own logo", (key) => {
    // Without EDITION_SERVER_URL the setting is empty, so the root falls back to the edition's
    // context path.
    expect(firstScreenEdition(readBuildSettings({ CLIENT_ID: key }), ROOT)).toEqual({
      serverRoot: editionByKey(key).server.contextPath,
      logo: svgDataUri(readFileSync(EDITION_IDENTITIES[key].logo, 'utf8')),
    })
  })

  it('signs in to the server the build was given', () => {
    // A given address wins over the context path, and readBuildSettings has already taken off its
    // trailing slash.
    const settings = readBuildSettings({ CLIENT_ID: 'QUENBY', EDITION_SERVER_URL: 'https://reports.example.com/quenby/' })
    expect(firstScreenEdition(settings, ROOT).serverRoot).toBe('https://reports.example.com/quenby')
  })
})
