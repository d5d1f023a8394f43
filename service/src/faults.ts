// Test-only: make chosen paths answer badly or slowly. Installed only when fault injection is on.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.js'
import { routedPath } from './headers.js'
import { integer, invalid, text } from './params.js'
import { routes } from './route.js'

interface Fault {
  status: number
  body: unknown
  contentType: string
  delayMs: number
  times: number
}

export function installFaults(app: FastifyInstance, db: Db, reset: () => Promise<void>): void {
  const r = routes(app, db)
  const faults = new Map<string, Fault>()
  const waiting = new Set<() => void>()

  // Held requests are let go at once when faults are cleared or the server closes, so nothing hangs.
  const releaseAll = () => {
    for (const release of waiting) release()
    waiting.clear()
  }
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer)
        waiting.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      waiting.add(release)
    })

  app.addHook('onClose', async () => releaseAll())

  app.addHook('onRequest', async (request, reply) => {
    const path = routedPath(request.url)
    if (path.startsWith('/__')) return
    const fault = faults.get(path)
    if (!fault) return
    if (--fault.times <= 0) faults.delete(path)
    if (fault.delayMs > 0) await wait(fault.delayMs)
    const raw = typeof fault.body === 'string'
    reply
      .code(fault.status)
      .type(fault.contentType || (raw ? 'text/plain; charset=utf-8' : 'application/json'))
    return reply.send(raw ? fault.body : JSON.stringify(fault.body))
  })

  r.open('POST', '/__faults', {}, ({ params: p }) => {
    const path = text(p, 'path', 500)
    if (!path.startsWith('/') || path.startsWith('/__') || path.includes('?')) throw invalid()
    faults.set(path, {
      status: integer(p, 'status', { min: 100, max: 599, fallback: 200 }),
      body: p.body ?? '',
      contentType: text(p, 'contentType', 100),
      delayMs: integer(p, 'delayMs', { min: 0, max: 600_000, fallback: 0 }),
      times: integer(p, 'times', { min: 1, max: 1000, fallback: 1 }),
    })
    return { data: 'done' }
  })

  r.open('DELETE', '/__faults', { from: 'none' }, () => {
    faults.clear()
    releaseAll()
    return { data: 'done' }
  })

  r.open('POST', '/__reset', { from: 'none' }, async () => {
    faults.clear()
    releaseAll()
    await reset()
    return { data: 'done' }
  })
}
