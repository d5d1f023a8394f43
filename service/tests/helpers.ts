import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServiceOptions } from '../src/server.js'

export const DEMO_PASSWORD = 'demo-pass-42'
/** The cheapest scrypt: these tests are about what the service answers, not how hard a hash is to guess. */
export const TEST_HASH_COST = 16

export function startService(extra: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ':memory:',
    demoPassword: DEMO_PASSWORD,
    faults: false,
    logLevel: false,
    testHashCost: TEST_HASH_COST,
    ...extra,
  })
}

export async function login(app: FastifyInstance, uid: string): Promise<string> {
  const res = await app.inject({ url: '/api/app/user/login', query: { uid, pwd: DEMO_PASSWORD, lang: 'en' } })
  const token = res.json().data?.data
  if (typeof token !== 'string') throw new Error(`login of ${uid} failed: ${res.body}`)
  return token
}

type Query = Record<string, string | number>

/** A signed-in user's view of the service. */
export class Client {
  constructor(
    readonly app: FastifyInstance,
    readonly uid: string,
    readonly token: string,
  ) {}

  static async signIn(app: FastifyInstance, uid: string): Promise<Client> {
    return new Client(app, uid, await login(app, uid))
  }

  raw(url: string, query: Query = {}): Promise<LightMyRequestResponse> {
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return this.app.inject({ url, query: q, headers: { token: this.token } })
  }

  async get<T = any>(url: string, query: Query = {}): Promise<T> {
    return (await this.raw(url, query)).json() as T
  }

  async post<T = any>(url: string, body: unknown): Promise<T> {
    const res = await this.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      headers: { token: this.token },
    })
    return res.json() as T
  }

  /** Every strategy of the signal center, all pages in one. */
  async allStrategies(query: Query = {}): Promise<any[]> {
    const [rows] = await this.get('/api/app/strategy/center', {
      page: 1,
      limit: 100,
      commtype: 0,
      search: '',
      ...query,
    })
    return rows
  }

  async strategyNamed(name: string): Promise<any> {
    const row = (await this.allStrategies()).find((r) => r.strategy === name)
    if (!row) throw new Error(`no strategy ${name}`)
    return row
  }

  copies(query: Query = {}): Promise<any[]> {
    return this.get('/api/app/subscribe/myaccount', {
      page: 1,
      limit: 100,
      uid: this.uid,
      selector: 'account',
      search: '',
      ...query,
    })
  }
}
