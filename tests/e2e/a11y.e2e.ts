import { test, expect } from './support'
import {
  auditScreen,
  demoData,
  isBlocking,
  LANGUAGES,
  routeTable,
  screenPlan,
  userOf,
} from '../../bench/axe-lib.mjs'

// axe-core on every screen of the route table, in both languages: no critical or serious violation.
// Screens registered later are covered without touching this file.
for (const route of routeTable()) {
  for (const lang of LANGUAGES) {
    test(`axe: ${route.path} (${lang})`, async ({ browser, service }) => {
      const user = userOf(route)
      const data = { [user]: await demoData(service.url, user) }
      const plan = screenPlan(route, data)
      test.skip(!plan, 'a screen that only passes on to another')
      const violations = await auditScreen(browser, service.url, route, plan!, lang)
      const blocking = violations
        .filter(isBlocking)
        .map((v) => `${v.impact} ${v.id}: ${v.targets.join(' | ')}`)
      expect(blocking).toEqual([])
    })
  }
}
