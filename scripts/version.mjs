// package.json's version is the one version of the app: this writes it into both phone projects.
// `npm version <x>` runs it; build:phone runs it too.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** 1.2.3 → build number 10203: rises with every release, as both stores require. */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99)
    throw new Error(`version must be x.y.z (y, z < 100): ${version}`)
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])
}

export function stampGradle(text, version) {
  return text
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`)
}

export function stampXcode(text, version) {
  return text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const { version } = JSON.parse(readFileSync(`${root}package.json`, 'utf8'))
  const files = [
    [`${root}android/app/build.gradle`, stampGradle],
    [`${root}ios/App/App.xcodeproj/project.pbxproj`, stampXcode],
  ]
  for (const [file, stamp] of files) writeFileSync(file, stamp(readFileSync(file, 'utf8'), version))
  console.log(`version ${version} (build ${buildNumber(version)}) written to android/ and ios/`)
}
