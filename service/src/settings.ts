import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isTestHashCost } from './auth.js'

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface Settings {
  port: number
  host: string
  dbPath: string
  dataDir: string
  demoPassword: string
  faults: boolean
  staticDir: string
  allowOrigins: string[]
  extraStrategies: number
  tokenDays: number
  loginLimit: boolean
  commdataSecret: string
  accountReadSeconds: number
  benchOrders: number
  /** scrypt cost of a test service (TEST_HASH_COST); undefined: the real one. */
  testHashCost?: number
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

function path(value: string | undefined, fallback: string): string {
  if (value === ':memory:') return value
  return resolve(projectRoot, value || fallback)
}

function days(value: string | undefined): number {
  if (value === undefined || value === '') return 30
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`TOKEN_DAYS must be a positive number of days, not "${value}"`)
  return n
}

function seconds(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || n > 3600)
    throw new Error(`ACCOUNT_READ_SECONDS must be seconds from 0 to 3600, not "${value}"`)
  return n
}

// Cheaper password hashes make test services fast; anywhere else they would make stored passwords
// easy to guess, so the setting is refused unless fault injection (test mode) is on.
function testHashCost(value: string | undefined, faults: boolean): number | undefined {
  if (value === undefined || value === '') return undefined
  if (!faults) throw new Error('TEST_HASH_COST is for test services only: it needs SERVICE_FAULTS=1')
  const n = Number(value)
  if (!isTestHashCost(n))
    throw new Error(`TEST_HASH_COST must be a power of two from 2 to 16384, not "${value}"`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath: path(env.DB_PATH, 'data/service.db'),
    dataDir: path(env.DATA_DIR, 'data'),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    faults: env.SERVICE_FAULTS === '1',
    staticDir: path(env.STATIC_DIR, 'dist'),
    allowOrigins: (env.ALLOW_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    extraStrategies: Math.max(0, Math.min(1000, Number(env.SEED_EXTRA_STRATEGIES) || 0)),
    tokenDays: days(env.TOKEN_DAYS),
    loginLimit: env.LOGIN_LIMIT !== '0',
    commdataSecret: env.COMMDATA_SECRET ?? '',
    accountReadSeconds: seconds(env.ACCOUNT_READ_SECONDS, 5),
    benchOrders: Math.max(0, Math.min(100_000, Number(env.SEED_BENCH_ORDERS) || 0)),
    testHashCost: testHashCost(env.TEST_HASH_COST, env.SERVICE_FAULTS === '1'),
  }
}

/** What to tell when the service cannot listen, in one line; undefined for other failures. */
export function listenProblem(error: unknown, port: number, host: string): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is in use: stop what uses it, or choose another port with the PORT setting (for example PORT=8081 npm start).`
  if (code === 'EACCES')
    return `Port ${port} on ${host} may not be used by this user: choose another port with the PORT setting (for example PORT=8081 npm start).`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `The HOST setting "${host}" is not an address of this machine: leave it unset for 127.0.0.1.`
  return undefined
}
