// Signal-list throughput of the stand-in service beside its lightest endpoint (a config read), in the
// same run, alternating: requests/s, p50 and p99 at 1, 20 and 50 connections, and the list's share of
// the light endpoint's throughput. Starts its own service (in-memory database, extra strategies).
import { Agent, request } from 'node:http'
import { PASSWORD, startService } from './lib.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2
const EXTRA = process.env.SEED_EXTRA_STRATEGIES ?? '200'
// What a browser asks for; BENCH_ENCODING=identity measures uncompressed replies.
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'

function get(agent, url, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const parts = []
      res.on('data', (c) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(parts).toString() }))
    })
    req.on('error', reject)
    req.end()
  })
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

async function run(urlOf, token, connections) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const times = []
  const end = performance.now() + SECONDS * 1000
  let n = 0
  const loop = async () => {
    while (performance.now() < end) {
      const url = urlOf(n++)
      const t0 = performance.now()
      const res = await get(agent, url, { token, 'accept-encoding': ENCODING })
      times.push(performance.now() - t0)
      if (res.status !== 200) throw new Error(`status ${res.status}: ${res.body.slice(0, 80)}`)
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  const elapsed = (performance.now() - t0) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return { rps: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99) }
}

const service = await startService({ SEED_EXTRA_STRATEGIES: EXTRA })
try {
  const { base } = service
  const plain = new Agent({ keepAlive: false })
  const login = await get(plain, `${base}/api/app/user/login?uid=copier1&pwd=${PASSWORD}&lang=en`)
  const token = JSON.parse(login.body).data.data
  // The list as the app pages it: the first five pages of all types, in turn.
  const list = (n) => `${base}/api/app/strategy/center?page=${(n % 5) + 1}&limit=10&commtype=0&search=`
  const light = () => `${base}/api/config/get?uid=&key=verify`
  await get(plain, list(0), { token })
  console.log(
    `signal list (pages 1-5) beside /api/config/get, ${EXTRA} extra strategies, accept-encoding "${ENCODING}", ` +
      `${ROUNDS} x ${SECONDS} s each, alternating`,
  )
  const ms = (v) => `${v.toFixed(1).padStart(5)} ms`
  const row = (label, r) =>
    `${label} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`
  for (const connections of [1, 20, 50]) {
    const got = { list: [], light: [] }
    for (let i = 0; i < ROUNDS; i++) {
      got.light.push(await run(light, token, connections))
      got.list.push(await run(list, token, connections))
    }
    // Each figure is the median of the rounds (two rounds: their mean).
    const mid = (rs, k) => {
      const xs = rs.map((r) => r[k]).sort((a, b) => a - b)
      return xs.length % 2 ? xs[(xs.length - 1) / 2] : (xs[xs.length / 2 - 1] + xs[xs.length / 2]) / 2
    }
    const sum = (rs) => ({ rps: mid(rs, 'rps'), p50: mid(rs, 'p50'), p99: mid(rs, 'p99') })
    const [a, b] = [sum(got.list), sum(got.light)]
    console.log(
      `${String(connections).padStart(2)} conn: ${row('list', a)}   |  ${row('light', b)}   |  list/light ${(a.rps / b.rps).toFixed(2)} x`,
    )
  }
} finally {
  service.stop()
}
