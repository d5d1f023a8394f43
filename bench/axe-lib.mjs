// Runs axe-core on every screen of the route table, in both languages, signed in as a demo user
// who can reach it. Shared by bench/axe.mjs (prints the figures) and the browser test (asserts).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

// The repository root; under a test runner that serves modules over http, the working folder.
const here = new URL('..', import.meta.url)
const root = here.protocol === 'file:' ? fileURLToPath(here) : `${process.cwd()}/`
let axeSource = ''
const loadAxe = () =>
  (axeSource ||= readFileSync(createRequire(`${root}package.json`).resolve('axe-core/axe.min.js'), 'utf8'))
export const LANGUAGES = ['en', 'zh-Hans']
// The phone's appearance: the app follows it (prefers-color-scheme).
export const SCHEMES = ['light', 'dark']
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/** Every registered route, read from src/routes.ts so screens added later are covered too. */
export function routeTable(source = readFileSync(`${root}src/routes.ts`, 'utf8')) {
  const block = (name) =>
    source
      .slice(source.indexOf(`const ${name}`))
      .split('\n]')[0]
      .split('\n}')[0]
  const tabs = [...block('TABS').matchAll(/path:\s*'(pages\/[^']+)'/g)].map((m) => m[1])
  const paths = [...block('SCREENS').matchAll(/^\s*'(pages\/[^']+)':/gm)].map((m) => m[1])
  return [...new Set(paths)].map((path) => ({ path, tab: tabs.indexOf(path) }))
}

// Screens shown before sign-in, and the one that only decides where to go.
const SIGNED_OUT = new Set(['pages/index/signin'])
// Screens before sign-in that no address reopens: reached from the sign-in screen as a user does.
const FROM_SIGNIN = {
  'pages/index/down': async (signin) => {
    await signin.locator('.links button').first().click()
  },
  'pages/index/signup': async (signin) => {
    await signin.locator('button.ghost').click()
    await signin.locator('input[name="ruid"]').fill('axe_newbie')
    await signin.locator('input[name="rpwd"]').fill('secret_1')
    await signin.locator('input[name="repwd"]').fill('secret_1')
    await signin.locator('form button[type="submit"]').click()
  },
}
const PASS_THROUGH = new Set(['pages/index/index'])

// Who can reach a screen (default provider1, who has every kind of data), and its query from the
// demo data. A screen without an entry opens with the generic query.
const USERS = { 'pages/commiss/referhis': 'referrer1' }
const QUERIES = {
  'pages/strategy/subscribe': (d) => ({ accid: d.strategy.accid }),
  'pages/strategy/agree': (d) => ({
    maccid: d.strategy.accid,
    maccount: d.strategy.account,
    accid: d.follower.accid,
    account: d.follower.account,
    comm: d.strategy.commtype,
    ratio: d.strategy.totalratio,
    mode: 1,
    modeval: 1,
    lostmt: 0,
    lostmtp: 0,
    profitmt: 0,
    profitmtp: 0,
  }),
  'pages/mysubscribe/subscribed': (d) => ({ no: d.subscription.no, accid: d.subscription.accid }),
  'pages/option/lots': (d) => ({ accid: d.follower.accid }),
  'pages/option/risk': (d) => ({ accid: d.follower.accid }),
  'pages/myfollow/followed': (d) => ({ accid: d.followed.accid }),
  'pages/commiss/details': (d) => ({ ides: d.claim.ides, m: 1 }),
  'pages/commiss/hisinfo': (d) => ({ no: d.income.no }),
  'pages/commiss/referhis': () => ({}),
  'pages/account/details': (d) => ({ type: 1, accid: d.signal.accid }),
}

/** Who opens a route (who has the data it shows). */
export const userOf = (route) => USERS[route.path] ?? 'provider1'
const genericQuery = (d) => ({ accid: d.follower.accid, type: 1 })

/** What the sign-in screen stores after a login of `uid` (the session keys of src/utils/session.ts). */
export async function storedLogin(baseUrl, uid) {
  const login = await (
    await fetch(`${baseUrl}/api/app/user/login?uid=${uid}&pwd=${DEMO_PASSWORD}&lang=en`)
  ).json()
  const { uides, commis, signal, sequcode, data: token } = login.data
  return { uid, uides, commis, signal, sequcode, token, mark: 'app' }
}

/** Values a screen's query may name, taken from what the service shows the user. */
export async function demoData(baseUrl, uid) {
  const login = await (
    await fetch(`${baseUrl}/api/app/user/login?uid=${uid}&pwd=${DEMO_PASSWORD}&lang=en`)
  ).json()
  const token = login.data.data
  const get = async (path) => (await fetch(`${baseUrl}${path}`, { headers: { token } })).json()
  const [center] = await get(`/api/app/strategy/center?uid=${uid}&page=1&limit=1&commtype=0`)
  const mine = await get(`/api/app/subscribe/mine?uid=${uid}`)
  const accounts = await get(`/api/app/subscribe/myaccount?uid=${uid}`)
  // One of the user's own signals that somebody copies.
  const [signals, incomes, copiers, own] = await Promise.all([
    get(`/api/app/account/providers?uid=${uid}&page=1&limit=1`),
    get(`/api/app/commiss/history?page=1&limit=1`),
    get(`/api/app/commiss/followerlist?uid=${uid}&page=1&limit=100`),
    get(`/api/app/strategy/mine?uid=${uid}&page=1&limit=50`),
  ])
  return {
    strategy: center[0] ?? {},
    subscription: mine[0] ?? {},
    follower: accounts[0] ?? {},
    signal: (Array.isArray(signals) && signals[0]) || {},
    followed: (Array.isArray(own) ? own : []).find((s) => s.followed > 0) ?? {},
    income: (Array.isArray(incomes) && incomes[0]?.[0]) || {},
    claim: await claimable(get, Array.isArray(copiers) ? copiers : []),
  }
}

// A copier whose commission can be claimed, with the most settled orders (so the order list shows).
async function claimable(get, copiers) {
  const infos = await Promise.all(
    copiers.map(async (row) => ({ row, info: await get(`/api/app/commiss/applyinfo?ides=${row.ides}&m=1`) })),
  )
  const open = infos.filter(({ info }) => Array.isArray(info) && info[0] && !info[0].errorinfo)
  open.sort((a, b) => b.info.length - a.info.length)
  return open[0]?.row ?? {}
}

function query(params) {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v ?? '')])).toString()
}

/** What to open for a route: the address (hash) and who signs in first. */
export function screenPlan(route, data) {
  if (PASS_THROUGH.has(route.path)) return null
  if (SIGNED_OUT.has(route.path)) return { user: null, hash: '', generic: false }
  if (FROM_SIGNIN[route.path]) return { user: null, hash: '', generic: false, fromSignin: true }
  const user = userOf(route)
  if (route.tab >= 0) return { user, hash: `#/${route.path}`, generic: false }
  const make = QUERIES[route.path]
  const qs = query((make ?? genericQuery)(data[user]))
  return { user, hash: `#/pages/strategy/center;${route.path}?${qs}`, generic: !make }
}

async function settle(page) {
  await page.waitForFunction(() => !document.querySelector('#launch'), null, { timeout: 15000 })
  await page.waitForFunction(() => !document.querySelector('.push-enter-active, .push-leave-active'))
  await page.waitForFunction(() => !document.querySelector('ion-loading'))
}

/**
 * Opens one screen in a fresh context and returns axe's violations there. A screen behind sign-in opens
 * with a stored login (`extra.login`, or a new one), as after an earlier sign-in; `extra.scheme` is the
 * phone's appearance (light unless told).
 */
export async function auditScreen(browser, baseUrl, route, plan, lang, extra = {}) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    // axe is injected as a script; the page policy allows only the app's own.
    bypassCSP: true,
  })
  const page = await context.newPage()
  try {
    await page.emulateMedia({ colorScheme: extra.scheme ?? 'light' })
    const login = plan.user ? (extra.login ?? (await storedLogin(baseUrl, plan.user))) : {}
    await page.addInitScript(
      (values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, String(v))
        // The launch image only hides the first screen; it goes at once instead of after its 2 s.
        addEventListener('DOMContentLoaded', () => document.getElementById('launch')?.remove())
      },
      { ...login, lang },
    )
    if (extra.init) await page.addInitScript(extra.init)
    if (extra.setup) await extra.setup(page)
    // The names of the replies the device keeps, for states read offline.
    await page.addInitScript(() => {
      window.keptNames = () =>
        new Promise((resolve) => {
          const open = indexedDB.open('kept')
          // never made here: the app makes it
          open.onupgradeneeded = () => open.transaction?.abort()
          open.onerror = () => resolve([])
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('replies')) return (db.close(), resolve([]))
            const keys = db.transaction('replies').objectStore('replies').getAllKeys()
            keys.onsuccess = () => (db.close(), resolve(keys.result.map((k) => JSON.parse(k)[1])))
            keys.onerror = () => (db.close(), resolve([]))
          }
        })
    })
    // A fresh load of the screen's address, as a reload or a pasted link would be.
    await page.goto(`/${plan.hash}`)
    if (plan.fromSignin) {
      const signin = page.locator('.screen[data-route="pages/index/signin"]')
      await signin.waitFor({ timeout: 15000 })
      await settle(page)
      await FROM_SIGNIN[route.path](signin)
    }
    const screen = page.locator(`.screen[data-route="${route.path}"]:not(.covered)`)
    await screen.waitFor({ timeout: 15000 })
    await settle(page)
    // Let lists and charts land.
    await page.waitForLoadState('networkidle')
    await settle(page)
    if (extra.before) await extra.before(page)
    await page.addScriptTag({ content: loadAxe() })
    const result = await page.evaluate(async (measured) => {
      const r = await axe.run(document, {
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
        resultTypes: ['violations', 'incomplete'],
      })
      const rows = r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }))
      if (!measured) return rows
      // axe leaves text over a fixed layer "unsure" even when it measured a ratio too low ("4.5:1").
      const low = r.incomplete
        .filter((v) => v.id === 'color-contrast')
        .flatMap((v) => v.nodes)
        .filter((n) => {
          const d = n.any[0]?.data ?? {}
          return d.contrastRatio > 0 && d.contrastRatio < parseFloat(d.expectedContrastRatio)
        })
      if (low.length)
        rows.push({
          id: 'color-contrast (measured)',
          impact: 'serious',
          nodes: low.length,
          targets: low.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.any[0].data.contrastRatio}:1`),
        })
      return rows
    }, !!extra.measured)
    result.push(...(await smallTargets(page)))
    if (extra.screenshot) await extra.screenshot(page)
    return result
  } finally {
    await context.close()
  }
}

// The dialogs all come from one place; one of each kind, over the screen that raised it.
const DIALOGS = {
  // A one-button dialog: the error a signal that is not the user's own answers with.
  alert: {
    route: { path: 'pages/myfollow/followed', tab: -1 },
    plan: {
      user: 'provider1',
      hash: '#/pages/strategy/center;pages/myfollow/followed?accid=0',
      generic: false,
    },
    open: async () => undefined,
  },
  // A two-button dialog: the question before signing out.
  confirm: {
    route: { path: 'pages/user/mine', tab: 4 },
    plan: { user: 'provider1', hash: '#/pages/user/mine', generic: false },
    open: async (page) => {
      await page.locator('.screen:not(.covered) button.logout').click()
    },
  },
}
export const DIALOG_KINDS = Object.keys(DIALOGS)

/** Opens a dialog of the kind and returns axe's violations with it up. */
export function auditDialog(browser, baseUrl, kind, lang, scheme = 'light') {
  const { route, plan, open } = DIALOGS[kind]
  return auditScreen(browser, baseUrl, route, plan, lang, {
    scheme,
    async before(page) {
      await open(page)
      // Up and done fading in, so contrast is read as drawn.
      await page.waitForFunction(() => {
        const wrapper = document.querySelector('ion-alert.app-alert .alert-wrapper')
        return (
          !!wrapper &&
          getComputedStyle(wrapper).opacity === '1' &&
          !document.querySelector('ion-alert.overlay-hidden')
        )
      })
    },
  })
}

// States no address opens: each screen opened as above, then brought to the state as a user would.
const STATES = {
  // The Copies tab's card after the market moved since the user's last look.
  away: {
    route: { path: 'pages/mysubscribe/list', tab: 1 },
    plan: { user: 'copier1', hash: '#/pages/mysubscribe/list', generic: false },
    // The market moves once per case, so the cases run one after another.
    alone: true,
    async reach(page, baseUrl) {
      await page.waitForFunction(() => localStorage.getItem('lastlook'))
      await fetch(`${baseUrl}/__market`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ strategy: 'Golden Trend Rider' }),
      })
      await page.reload()
      await page.locator('.away-card').waitFor({ timeout: 15000 })
    },
  },
  // The lock after the phone's sheet was cancelled (under the plugin's web simulation).
  lock: {
    route: { path: 'pages/user/mine', tab: 4 },
    plan: { user: 'copier1', hash: '#/pages/user/mine', generic: false },
    init: () => localStorage.setItem('biometry-simulation', 'faceId'),
    async reach(page) {
      let answer = 'accept'
      page.on('dialog', (d) => void (answer === 'accept' ? d.accept() : d.dismiss()))
      const option = page.locator('[data-unlock-option]')
      await option.click()
      await page.waitForFunction(() => document.querySelector('[data-unlock-option][aria-checked="true"]'))
      answer = 'dismiss'
      await page.reload()
      await page.locator('.lock-screen .retry').waitFor({ timeout: 15000 })
    },
  },
  // The service out of reach with nothing kept yet: the hub's empty figures and the offline mark.
  'offline, nothing kept': {
    route: { path: 'pages/user/mine', tab: 4 },
    plan: { user: 'copier1', hash: '#/pages/user/mine', generic: false },
    unreachable: true,
    async reach(page) {
      await closeFailure(page)
    },
  },
  // Account details read from what is kept, marked offline.
  'offline, kept': {
    route: { path: 'pages/account/details', tab: -1 },
    plan: (d) => ({
      user: 'provider1',
      hash: `#/pages/strategy/center;pages/account/details?type=1&accid=${d.signal.accid}`,
      generic: false,
    }),
    async reach(page) {
      // its figures, chart and first order page
      await page.waitForFunction(
        () =>
          keptNames().then((names) =>
            ['details', 'chart', 'orders'].every((kind) => names.some((n) => n.startsWith(kind))),
          ),
        null,
        { polling: 200 },
      )
      await offline(page)
    },
  },
}
export const STATE_NAMES = Object.keys(STATES)

const unreachable = (page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'))

/** The service out of reach and the app opened again. */
async function offline(page) {
  await unreachable(page)
  await page.reload()
  await closeFailure(page)
}

/** The one failure dialog read and closed; the screen marked offline. */
async function closeFailure(page) {
  const ok = page.locator('ion-alert .alert-button').first()
  await ok.waitFor({ timeout: 15000 })
  await ok.click()
  await page.waitForFunction(() => !document.querySelector('ion-alert'))
  await page.locator('.screen:not(.covered) .freshness.offline').first().waitFor()
}

/** Opens a state and returns axe's violations there, with contrast that axe measured but left unsure. */
export async function auditState(browser, baseUrl, name, lang, scheme = 'light', data = {}) {
  const { route, plan, init, reach } = STATES[name]
  const setup = STATES[name].unreachable ? unreachable : undefined
  return auditScreen(browser, baseUrl, route, typeof plan === 'function' ? plan(data) : plan, lang, {
    scheme,
    init,
    setup,
    measured: true,
    before: (page) => reach(page, baseUrl),
  })
}
export const stateRunsAlone = (name) => !!STATES[name].alone

/** Our own rule beside axe's: a control must answer taps 22 px either side of its centre (44 x 44). */
async function smallTargets(page) {
  const small = await page.evaluate(() => {
    // Under a dialog or sheet nothing of the screen takes a tap.
    if (document.querySelector(':is(ion-alert, ion-action-sheet):not(.overlay-hidden)')) return []
    // The lock covers everything: only its own ways on take a tap.
    const lock = document.querySelector('.lock-screen')
    const controls = lock
      ? lock.querySelectorAll('button')
      : document.querySelectorAll(
          '.screen:not(.covered) :is(button, a[href], [role=button], [role=link], [role=radio], [role=combobox], [tabindex="0"], ion-button, ion-checkbox, ion-searchbar), .tab-frame:not(.covered) .tab-bar button',
        )
    const found = []
    const inside = (el, hit) => {
      for (let n = hit; n; n = n.parentElement ?? n.getRootNode().host) if (n === el) return true
      return false
    }
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      if (getComputedStyle(el).visibility !== 'visible') continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
      if (points.some(([x, y]) => !inside(el, document.elementFromPoint(x, y)))) {
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        found.push(
          `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
      }
    }
    return found
  })
  if (!small.length) return []
  return [
    {
      id: 'hit-area-44 (ours)',
      impact: 'moderate',
      nodes: small.length,
      targets: [...new Set(small)].slice(0, 6),
    },
  ]
}

/** Runs every screen in every language and appearance; resolves with rows { route, lang, scheme, generic, violations }. */
export async function auditAll(
  browser,
  baseUrl,
  { langs = LANGUAGES, schemes = ['light'], only, onRow, shots } = {},
) {
  const routes = routeTable().filter((r) => !only?.length || only.includes(r.path))
  const data = { provider1: await demoData(baseUrl, 'provider1') }
  for (const uid of new Set(Object.values(USERS))) data[uid] = await demoData(baseUrl, uid)
  const rows = []
  for (const route of routes) {
    const plan = screenPlan(route, data)
    if (!plan) continue
    for (const scheme of schemes)
      for (const lang of langs) {
        const violations = await auditScreen(browser, baseUrl, route, plan, lang, {
          scheme,
          screenshot: shots?.(route, lang, scheme),
        })
        const row = { route: route.path, lang, scheme, generic: plan.generic, violations }
        rows.push(row)
        onRow?.(row)
      }
  }
  for (const kind of DIALOG_KINDS) {
    if (only?.length && !only.includes(`dialog:${kind}`)) continue
    for (const scheme of schemes)
      for (const lang of langs) {
        const violations = await auditDialog(browser, baseUrl, kind, lang, scheme)
        const row = { route: `dialog:${kind}`, lang, scheme, generic: false, violations }
        rows.push(row)
        onRow?.(row)
      }
  }
  return rows
}

/** Doubles every text size on the page, as 200 % text on a phone does to a web view. */
export async function doubleText(page) {
  // As Android's font scale gives it: sizes doubled after the styles are worked out (Ionic turns the
  // adjustment off on the body, so it is set there too). A phone relaunches the app on a new font
  // scale; here a resize tells the app to measure it again.
  await page.evaluate(() => {
    const style = document.createElement('style')
    style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; }'
    document.head.appendChild(style)
    window.dispatchEvent(new Event('resize'))
  })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

export const isBlocking = (v) => v.impact === 'critical' || v.impact === 'serious'
