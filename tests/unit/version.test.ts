// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildFiles, buildNumber, readBuild, stampGradle, stampXcconfig } from '../../scripts/version.mjs'

describe('the version stamp', () => {
  it('one version for both projects, with a build number that rises with every build and release', () => {
    expect(buildNumber('1.0.0')).toBe(1000000)
    expect(buildNumber('2.13.4', 7)).toBe(2130407)
    // every build of a release comes before the next release
    expect(buildNumber('1.0.0', 99)).toBeLessThan(buildNumber('1.0.1'))
    for (const bad of ['1.0', '1.100.0', '1.0.0-beta']) expect(() => buildNumber(bad)).toThrow()
    expect(readBuild(undefined)).toBe(0)
    expect(readBuild('12')).toBe(12)
    for (const bad of ['-1', '100', '1.5', 'x']) expect(() => readBuild(bad)).toThrow(/0 to 99/)
    expect(stampGradle('versionCode 1\n        versionName "1.0"', '1.2.3')).toBe(
      'versionCode 1020300\n        versionName "1.2.3"',
    )
    const xcconfig =
      'MARKETING_VERSION = 1.0\nCURRENT_PROJECT_VERSION = 1\n#include? "BuildNumber.xcconfig"\n'
    expect(stampXcconfig(xcconfig, '1.2.3')).toBe(
      'MARKETING_VERSION = 1.2.3\nCURRENT_PROJECT_VERSION = 1020300\n#include? "BuildNumber.xcconfig"\n',
    )
    const [gradle, xcode] = buildFiles('1.2.3', 4)
    expect(gradle).toContain('android.defaultConfig.versionCode = 1020304\n')
    expect(xcode).toContain('CURRENT_PROJECT_VERSION = 1020304\n')
  })
})
