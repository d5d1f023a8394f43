// What the commands need before they install or build anything, each problem told in one line.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The build tools (Vite 8, Vitest 4) need this Node or a later one. */
export const NODE_MIN = [20, 19]

/** The one line to print when this Node is too old, or null. */
export function nodeProblem(version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number)
  const ok = major > NODE_MIN[0] || (major === NODE_MIN[0] && minor >= NODE_MIN[1])
  return ok
    ? null
    : `Node ${NODE_MIN.join('.')} or later is needed (this is Node ${version}): install a newer Node and run the command again.`
}

export function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))
}

// What node-gyp needs to compile better-sqlite3 where no prebuilt binary can be fetched.
const BUILD_TOOLS = [
  { what: 'make', names: ['make'] },
  { what: 'a C++ compiler (g++ or clang++)', names: ['g++', 'c++', 'clang++'] },
  { what: 'Python 3', names: ['python3', 'python'] },
]

export function missingBuildTools(has = onPath) {
  return BUILD_TOOLS.filter((tool) => !tool.names.some((name) => has(name))).map((tool) => tool.what)
}

/** Why installing failed, in one line. */
export function installProblem(sqliteBuilt, missing) {
  if (!sqliteBuilt && missing.length)
    return (
      `better-sqlite3 could not be compiled: ${missing.join(', ')} not found. Install make, a C++ compiler ` +
      'and Python 3 (Debian: apt-get install build-essential python3), then run the command again.'
    )
  return 'Installing the npm packages failed: see the messages above.'
}
