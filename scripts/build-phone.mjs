// Builds the app for the phone projects: requests go straight to the service over HTTPS, the page
// policy allows exactly that origin, the version and build number are stamped, and `cap sync` copies
// it all over. The git tree stays as it was: the build number goes into untracked files.
//   SERVICE_URL=https://api.example.com BUILD_NUMBER=2 npm run build:phone   (or: -- <url>)
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PHONE_ORIGINS, phoneBuildEnv } from './phone.mjs'
import { BUILD_FILES, buildFiles, buildNumber, packageVersion, readBuild, stampVersion } from './version.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const address = process.argv[2] ?? process.env.SERVICE_URL ?? process.env.VITE_SERVICE_URL

let settings, build
try {
  settings = phoneBuildEnv(address, process.env)
  build = readBuild(process.env.BUILD_NUMBER)
} catch (err) {
  console.error(`build:phone: ${err.message}`)
  console.error('usage: SERVICE_URL=https://<service> [BUILD_NUMBER=0-99] npm run build:phone')
  process.exit(1)
}
const { origin, ...viteEnv } = settings
const env = { ...process.env, ...viteEnv }
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, env, stdio: 'inherit' })

const version = packageVersion()
stampVersion(version)
buildFiles(version, build).forEach((text, i) => writeFileSync(`${root}${BUILD_FILES[i]}`, text))
run('npx', ['vite', 'build'])
run('npx', ['cap', 'sync'])
console.log(
  `\nBuilt ${version}, build ${build} (build number ${buildNumber(version, build)}), for ${viteEnv.VITE_SERVICE_URL}.`,
)
console.log(`The service must allow the apps' origins: ALLOW_ORIGINS=${PHONE_ORIGINS.join(',')}`)
console.log(`(the page policy allows connections to ${origin} only)`)
