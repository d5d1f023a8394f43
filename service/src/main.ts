import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DEMO_USERS, PROFILE_DEMO_USERS } from './seed/index.js'
import { buildServer } from './server.js'
import { listenProblem, readSettings, type Settings } from './settings.js'

/** A problem the user can mend is told in one line, without a stack trace. */
function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  stop((error as Error).message)
}
if (settings.dbPath !== ':memory:') mkdirSync(dirname(settings.dbPath), { recursive: true })

const app = await buildServer({
  dbPath: settings.dbPath,
  demoPassword: settings.demoPassword,
  faults: settings.faults,
  staticDir: settings.staticDir,
  dataDir: settings.dataDir,
  allowOrigins: settings.allowOrigins,
  extraStrategies: settings.extraStrategies,
  tokenDays: settings.tokenDays,
  loginLimit: settings.loginLimit,
  // No SMS or mail gateway here: codes go to this console only, never to a log file.
  onCode: (address, code) => console.log(`code for ${address}: ${code}`),
  commdataSecret: settings.commdataSecret,
  accountReadSeconds: settings.accountReadSeconds,
  benchOrders: settings.benchOrders,
  testHashCost: settings.testHashCost,
})

let address: string
try {
  address = await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const problem = listenProblem(error, settings.port, settings.host)
  if (!problem) throw error
  await app.close()
  stop(problem)
}
console.log(`Copy-trading service listening on ${address}`)
const users = [...DEMO_USERS, ...PROFILE_DEMO_USERS]
console.log(`Demo users: ${users.join(', ')} (password: the DEMO_PASSWORD setting, default demo1234)`)
if (settings.faults) console.log('Fault injection is on (/__faults, /__reset, /__market)')

const shutdown = () => void app.close().then(() => process.exit(0))
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutdown)
// Started by npm start over an IPC channel: stop when that process is gone, however it ended.
if (process.send) process.once('disconnect', shutdown)
