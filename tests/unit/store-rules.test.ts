// @vitest-environment node
/// <reference types="node" />
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { BUILD_FILES } from '../../scripts/version.mjs'

// What a store review reads in the phone projects, read from the files themselves.

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const read = (file: string) => readFileSync(`${ROOT}${file}`, 'utf8')
const VERSION = JSON.parse(read('package.json')).version as string

/** The value of a key in a property list: its text, or true/false. */
function plistValue(file: string, key: string): string | boolean | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*<(?:string>([^<]*)</string|(true|false)/)>`).exec(read(file))
  if (!m) return undefined
  return m[2] ? m[2] === 'true' : m[1]
}

/** The value of a key in a .strings file. */
function stringsValue(file: string, key: string): string | undefined {
  return new RegExp(`"${key}"\\s*=\\s*"([^"]*)";`).exec(read(file))?.[1]
}

/** An attribute of the first element of that name in an XML file. */
function xmlAttribute(file: string, element: string, attribute: string): string | undefined {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(read(file))?.[0]
  return tag && new RegExp(`${attribute}="([^"]*)"`).exec(tag)?.[1]
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'
const PERMISSIONS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]

describe('store rules in the native projects', () => {
  it.each<[string, string, () => unknown, unknown]>([
    // iOS
    [
      PLIST,
      'NSPhotoLibraryAddUsageDescription',
      () => plistValue(PLIST, 'NSPhotoLibraryAddUsageDescription'),
      expect.stringMatching(/avatar/),
    ],
    [
      'ios/App/App/zh-Hans.lproj/InfoPlist.strings',
      'NSFaceIDUsageDescription',
      () => stringsValue('ios/App/App/zh-Hans.lproj/InfoPlist.strings', 'NSFaceIDUsageDescription'),
      expect.stringMatching(/面容 ID/),
    ],
    [
      'ios/App/App/en.lproj/InfoPlist.strings',
      'NSFaceIDUsageDescription',
      () => stringsValue('ios/App/App/en.lproj/InfoPlist.strings', 'NSFaceIDUsageDescription'),
      plistValue(PLIST, 'NSFaceIDUsageDescription'),
    ],
    [PLIST, 'ITSAppUsesNonExemptEncryption', () => plistValue(PLIST, 'ITSAppUsesNonExemptEncryption'), false],
    ...PERMISSIONS.map((key): [string, string, () => unknown, unknown] => [
      'ios/App/App/zh-Hans.lproj/InfoPlist.strings',
      key,
      () => stringsValue('ios/App/App/zh-Hans.lproj/InfoPlist.strings', key),
      expect.stringMatching(/头像/),
    ]),
    ...PERMISSIONS.map((key): [string, string, () => unknown, unknown] => [
      'ios/App/App/en.lproj/InfoPlist.strings',
      key,
      () => stringsValue('ios/App/App/en.lproj/InfoPlist.strings', key),
      plistValue(PLIST, key),
    ]),
    [
      'ios/App/Version.xcconfig',
      'MARKETING_VERSION',
      () => /MARKETING_VERSION = (.*)/.exec(read('ios/App/Version.xcconfig'))?.[1],
      VERSION,
    ],
    // The target sets no version of its own, or it would hide the one above and the build number.
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      'CURRENT_PROJECT_VERSION',
      () => /CURRENT_PROJECT_VERSION|MARKETING_VERSION/.test(read('ios/App/App.xcodeproj/project.pbxproj')),
      false,
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      'baseConfigurationReference',
      () =>
        read('ios/App/App.xcodeproj/project.pbxproj').match(
          /baseConfigurationReference = \w+ \/\* Version\.xcconfig \*\//g,
        )?.length,
      2,
    ],
    // the build number build:phone writes into untracked files is read by both builds
    [
      'ios/App/Version.xcconfig',
      '#include?',
      () => read('ios/App/Version.xcconfig').includes(`#include? "${BUILD_FILES[1].split('/').pop()}"`),
      true,
    ],
    [
      'android/app/build.gradle',
      'apply from',
      () => read('android/app/build.gradle').includes(`apply from: '${BUILD_FILES[0].split('/').pop()}'`),
      true,
    ],
    // Android
    [
      MANIFEST,
      'android:allowBackup',
      () => xmlAttribute(MANIFEST, 'application', 'android:allowBackup'),
      'false',
    ],
    [
      MANIFEST,
      'android:dataExtractionRules',
      () => xmlAttribute(MANIFEST, 'application', 'android:dataExtractionRules'),
      '@xml/data_extraction_rules',
    ],
    [
      MANIFEST,
      'android:networkSecurityConfig',
      () => xmlAttribute(MANIFEST, 'application', 'android:networkSecurityConfig'),
      '@xml/network_security_config',
    ],
    [
      MANIFEST,
      'android:usesCleartextTraffic',
      () => xmlAttribute(MANIFEST, 'application', 'android:usesCleartextTraffic'),
      'false',
    ],
    [
      MANIFEST,
      'android:enableOnBackInvokedCallback',
      () => xmlAttribute(MANIFEST, 'application', 'android:enableOnBackInvokedCallback'),
      'true',
    ],
    [
      MANIFEST,
      'android:windowSoftInputMode',
      () => xmlAttribute(MANIFEST, 'activity', 'android:windowSoftInputMode'),
      'adjustResize',
    ],
    [
      'android/app/src/main/res/xml/network_security_config.xml',
      'cleartextTrafficPermitted',
      () =>
        xmlAttribute(
          'android/app/src/main/res/xml/network_security_config.xml',
          'base-config',
          'cleartextTrafficPermitted',
        ),
      'false',
    ],
    // the camera plugin's capture folder (getExternalFilesDir(Pictures)) and nothing else
    [
      'android/app/src/main/res/xml/file_paths.xml',
      'paths',
      () =>
        [
          ...read('android/app/src/main/res/xml/file_paths.xml').matchAll(
            /<([\w-]+-path)\b[^>]*path="([^"]*)"/g,
          ),
        ].map((m) => `${m[1]} ${m[2]}`),
      ['external-files-path Pictures/'],
    ],
    [
      'android/variables.gradle',
      'targetSdkVersion',
      () => /targetSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1],
      '36',
    ],
    [
      'android/variables.gradle',
      'compileSdkVersion',
      () => /compileSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1],
      '36',
    ],
    [
      'android/app/build.gradle',
      'release',
      () => /release \{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1],
      expect.stringMatching(
        /minifyEnabled true[\s\S]*proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
      ),
    ],
    // Capacitor keeps its plugins through rules it ships with itself; the app's own cover the rest.
    [
      'node_modules/@capacitor/android/capacitor/build.gradle',
      'consumerProguardFiles',
      () =>
        /consumerProguardFiles 'proguard-rules\.pro'/.test(
          read('node_modules/@capacitor/android/capacitor/build.gradle'),
        ),
      true,
    ],
    [
      'android/app/proguard-rules.pro',
      '@JavascriptInterface',
      () => read('android/app/proguard-rules.pro').includes('@android.webkit.JavascriptInterface <methods>;'),
      true,
    ],
    [
      'android/app/build.gradle',
      'versionName',
      () => /versionName "([^"]*)"/.exec(read('android/app/build.gradle'))?.[1],
      VERSION,
    ],
  ])('%s: %s', (_file, _key, value, expected) => {
    expect(value()).toEqual(expected)
  })

  it('the privacy manifest lists every kind of data the app sends and no API it does not call', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
    const kinds = [...manifest.matchAll(/<string>NSPrivacyCollectedDataType(\w+)<\/string>/g)].map(
      (m) => m[1],
    )
    expect(kinds.filter((k) => !k.startsWith('Purpose')).sort()).toEqual([
      'EmailAddress',
      'Name',
      'OtherFinancialInfo',
      'OtherUserContactInfo',
      'OtherUserContent',
      'PhoneNumber',
      'PhotosorVideos',
      'UserID',
    ])
    expect(manifest).not.toMatch(/<string>NSPrivacyCollectedDataTypePurpose(?!AppFunctionality)/)
    // The app's code calls no API that needs a reason (the plugins declare their own).
    expect(manifest).toMatch(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array\/>/)
  })

  it('backups and device transfers take nothing of the app', () => {
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
      expect(body, section).not.toContain('<include')
    }
  })

  it('no plugin is linked that the app does not list, and Preferences is gone', () => {
    const listed = Object.keys(JSON.parse(read('package.json')).dependencies)
    expect(listed).not.toContain('@capacitor/preferences')
    const linked = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g),
    ].map((m) => m[1])
    expect(linked.length).toBeGreaterThan(0)
    for (const project of linked)
      expect(read('android/capacitor.settings.gradle')).toContain(`include ':${project}'`)
    expect(read('ios/App/Podfile')).not.toMatch(/Preferences/)
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).not.toMatch(/Preferences|UserDefaults/)
  })

  it('the files that carry one build its number stay out of git', () => {
    const ignored = execFileSync('git', ['check-ignore', ...BUILD_FILES], { cwd: ROOT, encoding: 'utf8' })
    expect(ignored.split('\n').filter(Boolean)).toEqual(BUILD_FILES)
  })

  it('Capacitor writes the native plugin lists exactly as they are committed', () => {
    const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && !/\.(png|jar)$/.test(f))
    const before = new Map(files.map((f) => [f, read(f)]))
    // A fresh clone has no built app and no synced assets; the update copies the one beside the other.
    const noBuild = !existsSync(`${ROOT}dist`)
    if (noBuild) {
      mkdirSync(`${ROOT}dist`)
      writeFileSync(`${ROOT}dist/index.html`, '')
    }
    mkdirSync(`${ROOT}android/app/src/main/assets`, { recursive: true })
    try {
      execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'update'], {
        cwd: ROOT,
        stdio: 'ignore',
      })
    } finally {
      if (noBuild) rmSync(`${ROOT}dist`, { recursive: true, force: true })
    }
    const changed = files.filter((f) => read(f) !== before.get(f))
    // leave the tree as it was, whatever the answer
    for (const f of changed) writeFileSync(`${ROOT}${f}`, before.get(f)!)
    expect(changed).toEqual([])
  })
})
