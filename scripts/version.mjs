// package.json's version is the one version of the app: this writes it into both phone projects.
// `npm version <x>` runs it; build:phone runs it too, then adds the number of the build it makes in
// files git does not track, so several builds of one version can be uploaded and the tree stays as it was.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const GRADLE = 'android/app/build.gradle'
const XCCONFIG = 'ios/App/Version.xcconfig'
/** Untracked: the build number of the last build:phone, read by the Android and iOS builds. */
export const BUILD_FILES = ['android/app/build-number.gradle', 'ios/App/BuildNumber.xcconfig']

/** The build of a version, 0-99, from the BUILD_NUMBER setting; none is build 0. */
export function readBuild(value) {
  if (value === undefined || value === '') return 0
  if (!/^\d{1,2}$/.test(value)) throw new Error(`BUILD_NUMBER must be a whole number from 0 to 99: ${value}`)
  return Number(value)
}

/** 1.2.3, build 4 → 1020304: rises with every build and every release, as both stores require. */
export function buildNumber(version, build = 0) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99)
    throw new Error(`version must be x.y.z (y, z < 100): ${version}`)
  if (!Number.isInteger(build) || build < 0 || build > 99) throw new Error(`build must be 0-99: ${build}`)
  return ((Number(m[1]) * 100 + Number(m[2])) * 100 + Number(m[3])) * 100 + build
}

export function stampGradle(text, version) {
  return text
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`)
}

export function stampXcconfig(text, version) {
  return text
    .replace(/MARKETING_VERSION = .*/, `MARKETING_VERSION = ${version}`)
    .replace(/CURRENT_PROJECT_VERSION = .*/, `CURRENT_PROJECT_VERSION = ${buildNumber(version)}`)
}

/** The untracked files that give one build its number, in the order of BUILD_FILES. */
export function buildFiles(version, build) {
  const code = buildNumber(version, build)
  return [
    `// npm run build:phone: build ${build} of ${version}\nandroid.defaultConfig.versionCode = ${code}\n`,
    `// npm run build:phone: build ${build} of ${version}\nCURRENT_PROJECT_VERSION = ${code}\n`,
  ]
}

// Worked out when used: test runs load this module where import.meta.url is no file address.
const root = () => fileURLToPath(new URL('..', import.meta.url))

export function packageVersion() {
  return JSON.parse(readFileSync(`${root()}package.json`, 'utf8')).version
}

/** Writes the version into the tracked files (unchanged when it is already there). */
export function stampVersion(version = packageVersion()) {
  for (const [file, stamp] of [
    [GRADLE, stampGradle],
    [XCCONFIG, stampXcconfig],
  ]) {
    const before = readFileSync(`${root()}${file}`, 'utf8')
    const after = stamp(before, version)
    if (after !== before) writeFileSync(`${root()}${file}`, after)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = packageVersion()
  stampVersion(version)
  // A new version starts at build 0: a build number left from the last one would not fit it.
  for (const file of BUILD_FILES) rmSync(`${root()}${file}`, { force: true })
  console.log(`version ${version} (build ${buildNumber(version)}) written to android/ and ios/`)
}
