/*
 * Checks that the Android and iOS projects carry the version of package.json, first on small
 * samples and then on the committed project files.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { versionCode, withAndroidVersion, withIosVersion } from '../../scripts/native-versions'

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }

describe('the phone projects follow package.json', () => {
  // Two digits each for minor and patch: 1.8.1 gives 1 * 10000 + 8 * 100 + 1 = 10801. The last row
  // is the highest code below 2.0.0, one less than 20000.
  it.each([
    ['1.8.0', 10800],
    ['1.8.1', 10801],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
  ])('%s has the version code %i, above every earlier one', (v, code) =>
    expect(versionCode(v)).toBe(code),
  )

  // With two digits a part, 1.100.0 would come to 20000, the code of 2.0.0.
  it.each(['1.8', '1.100.0', '1.8.0-beta.1'])('refuses %s, which no code can order', (v) =>
    expect(() => versionCode(v)).toThrow(),
  )

  it('sets every version of both projects', () => {
    const gradle = '    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n'
    expect(withAndroidVersion(gradle, '2.3.4')).toBe(
      '    defaultConfig {\n        versionCode 20304\n        versionName "2.3.4"\n',
    )
    // The settings stand twice, so replacing just the first match fails.
    const pbx = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n'.repeat(2)
    expect(withIosVersion(pbx, '2.3.4')).toBe(
      'CURRENT_PROJECT_VERSION = 20304;\nMARKETING_VERSION = 2.3.4;\n'.repeat(2),
    )
  })

  it('as committed', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8')
    const pbx = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
    // Writing the current version must change nothing, which holds only if the file already has
    // it.
    expect(withAndroidVersion(gradle, version)).toBe(gradle)
    expect(withIosVersion(pbx, version)).toBe(pbx)
  })
})
