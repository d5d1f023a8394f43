import { test, expect } from './support'
import {
  auditDialog,
  auditScreen,
  auditState,
  demoData,
  DIALOG_KINDS,
  isBlocking,
  LANGUAGES,
  SCHEMES,
  STATE_NAMES,
  routeTable,
  stateRunsAlone,
  screenPlan,
  storedLogin,
  userOf,
} from '../../bench/axe-lib.mjs'

const blockingOf = (violations: Awaited<ReturnType<typeof auditScreen>>) =>
  violations.filter(isBlocking).map((v) => `${v.impact} ${v.id}: ${v.targets.join(' | ')}`)

// Every case starts from the same demo data, so what the screens' queries name is read once per worker.
const known = new Map<string, ReturnType<typeof demoData>>()
const dataOf = (url: string, user: string) => {
  const key = `${url} ${user}`
  if (!known.has(key)) known.set(key, demoData(url, user))
  return known.get(key)!
}

// axe-core on every screen of the route table, in both languages and in the light and dark appearance:
// no critical or serious violation. Screens registered later are covered without touching this file.
// One case per screen, one login for all four, which are audited side by side, each in a fresh load.
const CASES = SCHEMES.flatMap((scheme) => LANGUAGES.map((lang) => ({ scheme, lang })))
const nameOf = ({ scheme, lang }: (typeof CASES)[number]) => `${lang}, ${scheme}`

for (const route of routeTable()) {
  test(`axe: ${route.path}`, async ({ browser, service }) => {
    const user = userOf(route)
    const plan = screenPlan(route, { [user]: await dataOf(service.url, user) })
    test.skip(!plan, 'a screen that only passes on to another')
    const login = plan!.user ? await storedLogin(service.url, plan!.user) : undefined
    const audits = CASES.map(({ scheme, lang }) =>
      auditScreen(browser, service.url, route, plan!, lang, { login, scheme }),
    )
    for (const [i, violations] of (await Promise.all(audits)).entries())
      expect.soft(blockingOf(violations), nameOf(CASES[i])).toEqual([])
  })
}

// The one- and two-button dialogs, over the screen that raised them.
for (const kind of DIALOG_KINDS) {
  test(`axe: ${kind} dialog`, async ({ browser, service }) => {
    const audits = CASES.map(({ scheme, lang }) => auditDialog(browser, service.url, kind, lang, scheme))
    for (const [i, violations] of (await Promise.all(audits)).entries())
      expect.soft(blockingOf(violations), nameOf(CASES[i])).toEqual([])
  })
}

// States no address opens (the away card, the lock, offline with and without kept figures), with the
// contrast axe measured over a fixed layer but left unsure counted too.
for (const name of STATE_NAMES) {
  test(`axe: ${name}`, async ({ browser, service }) => {
    const data = await dataOf(service.url, 'provider1')
    const audit = async ({ scheme, lang }: (typeof CASES)[number]) => {
      if (stateRunsAlone(name)) await service.reset()
      return auditState(browser, service.url, name, lang, scheme, data)
    }
    const results = []
    if (stateRunsAlone(name)) for (const c of CASES) results.push(await audit(c))
    else results.push(...(await Promise.all(CASES.map(audit))))
    for (const [i, violations] of results.entries())
      expect.soft(blockingOf(violations), nameOf(CASES[i])).toEqual([])
  })
}
