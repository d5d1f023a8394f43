// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { routeTable } from '../../bench/axe-lib.mjs'
import { findRoute } from '@/utils/navigation'
import { ROUTES } from '@/routes'

describe('the axe run', () => {
  it('the axe run reads every registered route from the route table', () => {
    const routes = routeTable()
    // Keeps the loop below from passing on an empty table.
    expect(routes.length).toBeGreaterThan(5)
    for (const r of routes) expect(findRoute(r.path), r.path).toBeDefined()
    // Sorted on both sides, so order is free but a missing, extra or doubled route fails.
    expect(routes.map((r) => r.path).sort()).toEqual(ROUTES.map((r) => r.path).sort())
    expect(routes.find((r) => r.path === 'pages/user/mine')?.tab).toBe(4)
  })
})
