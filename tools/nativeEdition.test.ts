/*
 * Checks how build settings and a package version become a native edition, and what follows from
 * it: the build number, the cleartext switches and the list of settings that rule out a native
 * build. Most cases start from the two https addresses in HTTPS and override one.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS } from '../contract/editions.ts'
import { buildNumber, nativeConfig, nativeEdition, nativeSettingsProblems } from './nativeEdition.ts'
import { readBuildSettings } from './buildSettings.ts'

const HTTPS = { EDITION_SERVER_URL: 'https://reports.example.com/corvo', LOCATION_VIEWS_URL: 'https://views.example.com' }

describe('buildNumber', () => {
  // 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. A pre-release suffix is dropped, so 2.0.0-beta.1
  // gets the same number as 2.0.0.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.0-beta.1', 20000],
    ['10.99.99', 109999],
  ])('%s is build %d', (version, number) => {
    expect(buildNumber(version)).toBe(number)
  })

  // Unchecked, 1.100.0 would come to 20000, the number of 2.0.0, and 1.0.100 to 10100, that of
  // 1.1.0.
  it.each(['1.2', 'v1.2.3', '1.100.0', '1.0.100', ''])('refuses "%s", which would not keep later builds larger', (version) => {
    expect(() => buildNumber(version)).toThrow(version ? `"${version}"` : 'MAJOR.MINOR.PATCH')
  })
})

describe('nativeEdition', () => {
  it.each(EDITIONS.map((edition) => [edition.key, edition] as const))('%s: identity from the edition definition', (key, edition) => {
    expect(nativeEdition(readBuildSettings({ CLIENT_ID: key, ...HTTPS }), '0.1.0')).toEqual({
      appId: edition.appId,
      appName: `${edition.name} Supervisor`,
      version: '0.1.0',
      buildNumber: 100,
      themeColor: edition.themeColor,
      backgroundColor: edition.backgroundColor,
      logo: `src/config/logos/${edition.logo}`,
      cleartext: false,
    })
  })

  // One http address is enough to turn both switches on, and the scheme matches in either case.
  it.each([
    ['both over https', HTTPS, false],
    ['an http edition server', { ...HTTPS, EDITION_SERVER_URL: 'http://10.0.2.2:8080/corvo' }, true],
    ['http location views', { ...HTTPS, LOCATION_VIEWS_URL: 'HTTP://10.0.2.2:8080' }, true],
  ])('with %s, cleartext and mixed content are %s', (_case, env, cleartext) => {
    const config = nativeConfig(nativeEdition(readBuildSettings(env), '0.1.0'))
    // The key is left out of the config when cleartext is off, hence the fallback.
    expect(config.server?.cleartext ?? false).toBe(cleartext)
    expect(config.android?.allowMixedContent).toBe(cleartext)
  })
})

describe('nativeSettingsProblems', () => {
  it.each([
    ['absolute addresses', HTTPS, []],
    ['the default edition server (a path)', { LOCATION_VIEWS_URL: HTTPS.LOCATION_VIEWS_URL }, ['EDITION_SERVER_URL']],
    ['a path for the server and no views', { EDITION_SERVER_URL: '/corvo' }, ['EDITION_SERVER_URL', 'LOCATION_VIEWS_URL']],
    ['a scheme with no host', { ...HTTPS, LOCATION_VIEWS_URL: 'https://' }, ['LOCATION_VIEWS_URL']],
  ])('%s', (_case, env, named) => {
    const problems = nativeSettingsProblems(readBuildSettings(env))
    // Each message starts with its variable's name, so the first word tells which setting failed,
    // server before views.
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual(named)
  })
})
