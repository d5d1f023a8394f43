import { spawn } from 'node:child_process'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

// The service as npm start runs it: what its console says when it starts and when it cannot.
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

interface Run {
  out: string
  err: string
  code: number | null
}

/** Runs main.ts until it exits, or until its output matches `until` (then stops it). */
function runMain(env: Record<string, string>, until?: RegExp): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: ':memory:', HOST: '127.0.0.1', STATIC_DIR: 'no-such-dir', ...env },
  })
  const run: Run = { out: '', err: '', code: null }
  // Never left running when a test fails.
  const guard = setTimeout(() => child.kill('SIGKILL'), 15_000)
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.out += chunk.toString()
      if (until?.test(run.out)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(guard)
      resolve({ ...run, code })
    })
  })
}

let held: Server | undefined
afterEach(() => held?.close())

describe('the service console', () => {
  it('names all five demo users when it starts', async () => {
    const run = await runMain({ PORT: '0' }, /Demo users: .*\n/)
    const line = run.out.split('\n').find((l) => l.startsWith('Demo users:'))
    for (const uid of ['provider1', 'copier1', 'referrer1', 'applicant1', 'rejected1'])
      expect(line).toContain(uid)
  })

  it('says in one line that the port is in use, naming the PORT setting', async () => {
    held = createServer()
    await new Promise<void>((resolve) => held!.listen(0, '127.0.0.1', resolve))
    const { port } = held.address() as AddressInfo
    const run = await runMain({ PORT: String(port) })
    expect(run.code).toBe(1)
    expect(run.err.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is in use: stop what uses it, or choose another port with the PORT setting (for example PORT=8081 npm start).`,
    ])
  })
})
