// The one line npm test ends with: every check and every test, passed or failed, from what each runner
// reported. A runner that failed without saying which test failed counts as one failure.

/**
 * @param {{ checks: { name: string, ok: boolean }[], unit?: { ok: boolean, report?: any },
 *   browser?: { ok: boolean, report?: any } }} results  unit or browser absent: that runner did not run
 */
export function tally({ checks, unit, browser }) {
  let passed = 0
  let failed = 0
  for (const check of checks) {
    if (check.ok) passed++
    else failed++
  }

  if (!unit) failed++
  else {
    const report = unit.report
    let found = 0
    if (report) {
      passed += report.numPassedTests ?? 0
      found += report.numFailedTests ?? 0
      // A file that could not run has no failed test of its own.
      for (const file of report.testResults ?? [])
        if (file.status === 'failed' && !file.assertionResults?.some((a) => a.status === 'failed')) found++
    }
    failed += found || (unit.ok ? 0 : 1)
  }

  if (!browser) failed++
  else {
    const stats = browser.report?.stats
    let found = 0
    if (stats) {
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
      found += (stats.unexpected ?? 0) + (browser.report.errors?.length ?? 0)
    }
    failed += found || (browser.ok ? 0 : 1)
  }
  return { passed, failed, line: `${passed} passed, ${failed} failed` }
}
