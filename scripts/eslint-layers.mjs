// The layers of src/, held by lint. From top to bottom, imports go only downwards:
// pages (a screen, its rules, flows and parts; one area never imports another) → components and rules →
// the core's surfaces (@/utils/system, @/utils/forms) → the core's modules (src/utils, config). The shell and the app start
// (main.ts, App.vue, routes.ts) use the core directly; the core never imports them, nor anything above it.
import { dirname, isAbsolute, posix, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))

/** A file's place: its layer and, for pages, its area. `path` is relative to the repository, without extension. */
export function placeOf(path) {
  if (!path.startsWith('src/')) return null
  const [top, second] = path.slice(4).split('/')
  if (top === 'pages') return { layer: 'page', area: second }
  if (top === 'components') return { layer: 'component' }
  if (top === 'rules') return { layer: 'rules' }
  if (top === 'utils')
    return { layer: ['src/utils/system', 'src/utils/forms'].includes(path) ? 'surface' : 'core' }
  if (top === 'config') return { layer: 'core' }
  if (top === 'shell') return { layer: 'shell' }
  if (['main', 'App', 'routes'].includes(top)) return { layer: 'app' }
  return { layer: 'base' } // ionic wrappers, texts, theme, documents
}

const MESSAGES = {
  componentPage:
    'A shared component must not import a screen or its parts; move what both need to src/rules or src/components.',
  otherArea:
    "A page area must not import another area ('{{area}}'); move what both need to src/rules or src/components.",
  coreSurface: "Import the core through '@/utils/system', not '{{target}}'.",
  coreUp:
    "The core must not import '{{target}}' (shell, components, pages, rules, the route table): let it say what happened and have the shell act.",
  rulesUp:
    "Shared rules are pure: they must not import '{{target}}' (screens, components, the shell, the app start).",
}

/** Which rule an import from `from` to `to` breaks (both repository paths without extension), if any. */
export function brokenRule(from, to) {
  const a = placeOf(from)
  const b = placeOf(to)
  if (!a || !b) return null
  if (a.layer === 'component' && b.layer === 'page') return 'componentPage'
  if (a.layer === 'page' && b.layer === 'page' && a.area !== b.area) return 'otherArea'
  if (['page', 'component', 'rules'].includes(a.layer) && b.layer === 'core') return 'coreSurface'
  if (['core', 'surface'].includes(a.layer) && !['core', 'surface', 'base'].includes(b.layer)) return 'coreUp'
  if (a.layer === 'rules' && ['page', 'component', 'shell', 'app'].includes(b.layer)) return 'rulesUp'
  return null
}

function repoPath(filename) {
  const path = isAbsolute(filename) ? relative(ROOT, filename) : filename
  return path.split(sep).join('/')
}

const stripExtension = (path) => path.replace(/\?.*$/, '').replace(/\.(ts|vue|js|mjs)$/, '')

/** Where an import leads, as a repository path without extension; undefined for packages. */
export function target(fromFile, spec) {
  if (spec.startsWith('@/')) return stripExtension(`src/${spec.slice(2)}`)
  if (spec.startsWith('.')) return stripExtension(posix.join(posix.dirname(fromFile), spec))
  return undefined
}

const imports = {
  meta: { type: 'problem', messages: MESSAGES, schema: [] },
  create(context) {
    const file = repoPath(context.filename)
    const from = stripExtension(file)
    function check(node) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const to = target(file, source.value)
      const broken = to && brokenRule(from, to)
      if (broken)
        context.report({
          node: source,
          messageId: broken,
          data: { target: source.value, area: placeOf(to)?.area ?? '' },
        })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { meta: { name: 'layers' }, rules: { imports } }
