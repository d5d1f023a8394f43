import { PASSWORD, PHONE, buildApp, launch, serve, startService } from './lib.mjs'
const service = await startService()
const app = await serve(buildApp(), service.base)
const browser = await launch()
const N = Number(process.env.N) || 3
const agg = [new Map(), new Map(), new Map()]
for (let i = 0; i < N; i++) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(() => {
    const f = window.fetch
    window.fetch = async function (...a) { const u = String(a[0]); const r = await f.apply(this, a); const t = r.text.bind(r); r.text = () => t().then((x) => { performance.mark(u.includes('login') ? 'login-text' : u.includes('center') ? 'center-text' : 'other'); return x }); return r }
  })
  const page = await context.newPage()
  await page.goto(app.url); console.log('goto')
  await page.locator('input[name="uid"]').fill('provider1')
  await page.locator('input[name="pwd"]').fill(PASSWORD)
  await page.waitForFunction(() => !document.querySelector('#launch'))
  await page.waitForLoadState('networkidle'); console.log('idle')
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] })
  await page.evaluate(() => new Promise((resolve) => {
    performance.mark('tap')
    document.querySelector('.screen[data-route="pages/index/signin"] button[type="submit"]').click()
    const f = () => document.querySelector('.tab-pane[data-tab="0"] .signal-card') ? (performance.mark('cards'), setTimeout(resolve, 30)) : requestAnimationFrame(f)
    f()
  }))
  console.error('stopping'); const buf = await browser.stopTracing(); console.error('got', buf.length); const ev = JSON.parse(buf.toString()).traceEvents
  const mark = (n) => ev.find((e) => e.name === n)?.ts
  const cuts = [mark('tap'), mark('login-text'), mark('center-text'), mark('cards')]
  console.log('login-text', ((cuts[1] - cuts[0]) / 1000).toFixed(1), 'center-text', ((cuts[2] - cuts[0]) / 1000).toFixed(1), 'cards', ((cuts[3] - cuts[0]) / 1000).toFixed(1))
  const prof = ev.find((e) => e.name === 'Profile')
  const pid = prof.pid, id = prof.id
  let t = prof.args.data.startTime
  const nodes = new Map(), parent = new Map()
  for (const c of ev.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === id)) {
    const d = c.args.data.cpuProfile ?? {}
    for (const n of d.nodes ?? []) { nodes.set(n.id, n); if (n.parent) parent.set(n.id, n.parent) }
    const deltas = c.args.data.timeDeltas ?? []
    ;(d.samples ?? []).forEach((s, k) => {
      t += deltas[k]
      const w = cuts[1] <= t && t < cuts[2] ? 0 : cuts[2] <= t && t < cuts[3] ? 1 : -1
      if (w < 0) return
      const seen = new Set()
      for (let cur = s; cur; cur = parent.get(cur)) {
        const cf = nodes.get(cur)?.callFrame; if (!cf) break
        const key = `${cf.functionName || '(anon)'} ${(cf.url ?? '').replace(/.*\//, '')}:${cf.lineNumber}`
        if (seen.has(key)) continue; seen.add(key)
        agg[w].set(key, (agg[w].get(key) ?? 0) + 0.1 / N)  // ~100us sampling? refined below
      }
    })
  }
  await context.close()
}
for (const w of [0, 1]) {
  console.log(w ? '=== center text -> cards' : '=== login text -> center text')
  for (const [k, v] of [...agg[w]].sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(v.toFixed(2).padStart(7), k)
}
await browser.close(); app.server.close(); service.stop()
