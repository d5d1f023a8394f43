// Import circles in src/: follows every import of the .ts and .vue files (static, dynamic, type-only,
// re-exports and import.meta.glob), with the '@/' alias, and prints each circle it finds.
// Exit code 1 when there is one. `node scripts/circles.mjs [folder]`
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCE = /\.(ts|vue)$/
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return filesUnder(path)
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The code of a file without its comments; of a .vue file, its script blocks only. */
function code(path) {
  let text = readFileSync(path, 'utf8')
  if (path.endsWith('.vue'))
    text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
}

/** What an import names: the folders and globs as they are written. */
export function specifiers(text) {
  const found = []
  for (const m of text.matchAll(/(?:^|[\s;}])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g))
    found.push(m[1])
  for (const m of text.matchAll(/(?:^|[\s;])import\s*['"]([^'"]+)['"]/g)) found.push(m[1])
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1])
  const globs = []
  for (const m of text.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g))
    for (const g of m[1].matchAll(/['"]([^'"]+)['"]/g)) globs.push(g[1])
  return { found, globs }
}

function resolveFile(from, spec, src) {
  const bare = spec.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = join(src, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return undefined
  for (const ext of EXTENSIONS) {
    const path = base + ext
    if (existsSync(path) && statSync(path).isFile() && SOURCE.test(path)) return path
  }
  return undefined
}

/** Files a glob such as './pages/*\/*.vue' names ('*' within a folder, '**' across them; '!' leaves out). */
function globFiles(from, patterns, files, src) {
  const toRegex = (pattern) => {
    const base = pattern.startsWith('@/') ? join(src, pattern.slice(2)) : resolve(dirname(from), pattern)
    const body = base
      .split(/(\*\*\/|\*)/)
      .map((part) =>
        part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('')
    return new RegExp(`^${body}$`)
  }
  const take = patterns.filter((p) => !p.startsWith('!')).map(toRegex)
  const leave = patterns.filter((p) => p.startsWith('!')).map((p) => toRegex(p.slice(1)))
  return files.filter((f) => take.some((r) => r.test(f)) && !leave.some((r) => r.test(f)))
}

export function importGraph(src) {
  const files = filesUnder(src)
  const graph = new Map()
  for (const file of files) {
    const { found, globs } = specifiers(code(file))
    const targets = found.map((spec) => resolveFile(file, spec, src)).filter(Boolean)
    if (globs.length) targets.push(...globFiles(file, globs, files, src))
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Every circle, as the list of files around it (strongly connected parts, one path through each). */
export function circles(graph) {
  let index = 0
  const stack = []
  const info = new Map()
  const parts = []
  function visit(node) {
    const mine = { index, low: index, onStack: true }
    index++
    info.set(node, mine)
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      const seen = info.get(next)
      if (!seen) {
        visit(next)
        mine.low = Math.min(mine.low, info.get(next).low)
      } else if (seen.onStack) mine.low = Math.min(mine.low, seen.index)
    }
    if (mine.low !== mine.index) return
    const part = []
    let n
    do {
      n = stack.pop()
      info.get(n).onStack = false
      part.push(n)
    } while (n !== node)
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) parts.push(part)
  }
  for (const node of graph.keys()) if (!info.has(node)) visit(node)
  return parts.map((part) => pathAround(graph, new Set(part), part[part.length - 1]))
}

/** One way around a circle: from its first file back to it, within the part. */
function pathAround(graph, part, start) {
  const back = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [node]
        for (let n = back.get(node); n; n = back.get(n)) path.unshift(n)
        return [...path, start]
      }
      if (part.has(next) && !back.has(next)) {
        back.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const src = resolve(ROOT, process.argv[2] ?? 'src')
  const graph = importGraph(src)
  const found = circles(graph)
  const name = (f) => relative(ROOT, f)
  for (const circle of found) console.log(`circle: ${circle.map(name).join(' → ')}`)
  const edges = [...graph.values()].reduce((n, t) => n + t.length, 0)
  console.log(
    `${graph.size} files, ${edges} imports, ${found.length} import circle${found.length === 1 ? '' : 's'}`,
  )
  process.exit(found.length ? 1 : 0)
}
