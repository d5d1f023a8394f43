// Builds the app for the phone projects: requests go straight to the service over HTTPS, the page
// policy allows exactly that origin, the version is stamped, and `cap sync` copies it all over.
//   SERVICE_URL=https://api.example.com npm run build:phone     (or: npm run build:phone -- <url>)
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { PHONE_ORIGINS, phoneBuildEnv } from './phone.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const address = process.argv[2] ?? process.env.SERVICE_URL ?? process.env.VITE_SERVICE_URL

let settings
try {
  settings = phoneBuildEnv(address, process.env)
} catch (err) {
  console.error(`build:phone: ${err.message}`)
  console.error('usage: SERVICE_URL=https://<service> npm run build:phone')
  process.exit(1)
}
const { origin, ...viteEnv } = settings
const env = { ...process.env, ...viteEnv }
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, env, stdio: 'inherit' })

run(process.execPath, ['scripts/version.mjs'])
run('npx', ['vite', 'build'])
run('npx', ['cap', 'sync'])
console.log(`\nBuilt for ${viteEnv.VITE_SERVICE_URL}.`)
console.log(`The service must allow the apps' origins: ALLOW_ORIGINS=${PHONE_ORIGINS.join(',')}`)
console.log(`(the page policy allows connections to ${origin} only)`)
