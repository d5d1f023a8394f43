import { describe, expect, it } from 'vitest'
import { installProblem, missingBuildTools, nodeProblem } from '../../scripts/preflight.mjs'

describe('what the commands check first', () => {
  it.each([
    ['20.19.0', false],
    ['20.20.1', false],
    ['22.1.0', false],
    ['20.18.3', true],
    ['20.9.0', true],
    ['18.20.4', true],
  ])('Node %s is too old: %s', (version, old) => {
    const problem = nodeProblem(version)
    expect(problem !== null).toBe(old)
    if (problem)
      expect(problem).toMatch(
        new RegExp(`^Node 20\\.19 or later is needed \\(this is Node ${version}\\)[^\\n]*$`),
      )
  })

  it('names the build tools that are missing, in one line', () => {
    const has = (present: string[]) => (name: string) => present.includes(name)
    expect(missingBuildTools(has(['make', 'clang++', 'python3']))).toEqual([])
    const missing = missingBuildTools(has(['make']))
    expect(missing).toEqual(['a C++ compiler (g++ or clang++)', 'Python 3'])
    const line = installProblem(false, missing)
    expect(line).toContain('a C++ compiler (g++ or clang++), Python 3 not found')
    expect(line).not.toContain('\n')
    // With the tools there, or better-sqlite3 built, the failure lies elsewhere.
    expect(installProblem(true, missing)).toBe('Installing the npm packages failed: see the messages above.')
    expect(installProblem(false, [])).toBe('Installing the npm packages failed: see the messages above.')
  })
})
