import { describe, expect, it } from 'vitest'
import { tally } from '../../scripts/tally.mjs'

const ok = (name: string) => ({ name, ok: true })
const bad = (name: string) => ({ name, ok: false })
const vitest = (
  passed: number,
  failed: number,
  files: { status: string; assertionResults: { status: string }[] }[] = [],
) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: files,
})
const playwright = (expected: number, unexpected: number, flaky = 0, errors: unknown[] = []) => ({
  stats: { expected, unexpected, flaky, skipped: 1 },
  errors,
})

describe('the line npm test ends with', () => {
  it.each([
    [
      'all green',
      [ok('lint'), ok('build')],
      { ok: true, report: vitest(10, 0) },
      { ok: true, report: playwright(5, 0) },
      '17 passed, 0 failed',
    ],
    [
      'a failed lint and format count',
      [bad('lint'), bad('format'), ok('build')],
      { ok: true, report: vitest(10, 0) },
      { ok: true, report: playwright(5, 0) },
      '16 passed, 2 failed',
    ],
    [
      'failed tests of both runners, flaky ones passed',
      [ok('lint')],
      { ok: false, report: vitest(8, 2) },
      { ok: false, report: playwright(4, 1, 1) },
      '14 passed, 3 failed',
    ],
    [
      'a test file that could not run',
      [ok('lint')],
      {
        ok: false,
        report: vitest(3, 1, [
          { status: 'failed', assertionResults: [] },
          { status: 'failed', assertionResults: [{ status: 'failed' }] },
        ]),
      },
      { ok: true, report: playwright(1, 0) },
      '5 passed, 2 failed',
    ],
    [
      'a runner that failed without a report',
      [ok('lint')],
      { ok: false },
      { ok: false, report: playwright(0, 0, 0, [{ message: 'x' }]) },
      '1 passed, 2 failed',
    ],
    [
      'browser tests not run (no Chromium or no build)',
      [ok('lint'), bad('build')],
      { ok: true, report: vitest(10, 0) },
      undefined,
      '11 passed, 2 failed',
    ],
  ])('%s', (_, checks, unit, browser, line) => {
    const result = tally({ checks, unit, browser })
    expect(result.line).toBe(line)
    expect(result.failed > 0).toBe(!line.endsWith(' 0 failed'))
  })
})
