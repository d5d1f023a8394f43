// Signal-center throughput of the stand-in service: requests/s, p50 and p99 at 1 and 20 connections.
// Starts its own service on a free loopback port with an in-memory database and extra strategies.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const EXTRA = process.env.SEED_EXTRA_STRATEGIES ?? '200'
const PASSWORD = 'bench-pass-1'
// What a browser asks for; BENCH_ENCODING=identity measures uncompressed replies.
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip, deflate, br'

function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STATIC_DIR: 'bench/no-such-dir',
      DEMO_PASSWORD: PASSWORD,
      SEED_EXTRA_STRATEGIES: EXTRA,
      SERVICE_FAULTS: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.on('exit', (code) => reject(new Error(`service ended (${code}) before listening`)))
  })
}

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

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

async function run(base, token, connections) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const times = []
  const end = performance.now() + SECONDS * 1000
  let n = 0
  const loop = async () => {
    while (performance.now() < end) {
      const page = (n++ % 5) + 1
      const url = `${base}/api/app/strategy/center?page=${page}&limit=10&commtype=0&search=`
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
  const ms = (v) => `${v.toFixed(2)} ms`
  console.log(
    `${String(connections).padStart(2)} connection(s): ${(times.length / elapsed).toFixed(0)} req/s, ` +
      `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length} requests)`,
  )
}

const { child, base } = await startService()
try {
  const agent = new Agent({ keepAlive: false })
  const login = await get(agent, `${base}/api/app/user/login?uid=copier1&pwd=${PASSWORD}&lang=en`)
  const token = JSON.parse(login.body).data.data
  console.log(`signal center, ${EXTRA} extra strategies, accept-encoding "${ENCODING}", ${SECONDS} s per run`)
  await get(agent, `${base}/api/app/strategy/center?page=1&limit=10&commtype=0&search=`, { token })
  for (const connections of [1, 20]) await run(base, token, connections)
} finally {
  child.kill('SIGTERM')
}
