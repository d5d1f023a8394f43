import { test, expect } from './support'
import {
  auditDialog,
  auditScreen,
  demoData,
  DIALOG_KINDS,
  isBlocking,
  LANGUAGES,
  routeTable,
  screenPlan,
  userOf,
} from '../../bench/axe-lib.mjs'

const blockingOf = (violations: Awaited<ReturnType<typeof auditScreen>>) =>
  violations.filter(isBlocking).map((v) => `${v.impact} ${v.id}: ${v.targets.join(' | ')}`)

// axe-core on every screen of the route table, in both languages: no critical or serious violation.
// Screens registered later are covered without touching this file.
for (const route of routeTable()) {
  for (const lang of LANGUAGES) {
    test(`axe: ${route.path} (${lang})`, async ({ browser, service }) => {
      const user = userOf(route)
      const data = { [user]: await demoData(service.url, user) }
      const plan = screenPlan(route, data)
      test.skip(!plan, 'a screen that only passes on to another')
      expect(blockingOf(await auditScreen(browser, service.url, route, plan!, lang))).toEqual([])
    })
  }
}

// The one- and two-button dialogs, over the screen that raised them.
for (const kind of DIALOG_KINDS) {
  for (const lang of LANGUAGES) {
    test(`axe: ${kind} dialog (${lang})`, async ({ browser, service }) => {
      expect(blockingOf(await auditDialog(browser, service.url, kind, lang))).toEqual([])
    })
  }
}
