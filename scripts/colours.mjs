// Colours live in src/theme/ as named CSS variables, so that both appearances draw from one place.
// This check fails on a colour literal anywhere else: hex, colour functions and colour names in
// styles (.css, <style> and style bindings of .vue files) and in the strings of drawing code (.ts,
// <script>). `node scripts/colours.mjs` lists what it finds and exits 1 when there is any.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'.split(
    ' ',
  )
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z_-])/gi
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
const NAME = new RegExp(`(?<![\\w-])(?:${NAMES.join('|')})(?![\\w-])`, 'gi')

/** Line number of an offset. */
const lineAt = (text, offset) => text.slice(0, offset).split('\n').length

/** Blanks a span (keeping its line breaks), so offsets and lines stay where they were. */
const blank = (s) => s.replace(/[^\n]/g, ' ')

/** The literals in CSS text: declaration values only (selectors, urls and strings are not colours). */
export function cssLiterals(css, base = 0, full = css) {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/url\([^)]*\)/gi, blank)
    .replace(/(["'])(?:\\.|(?!\1)[^\\\n])*\1/g, blank)
  const found = []
  // A value runs from a property's colon to the next ; or brace.
  for (const decl of text.matchAll(/(^|[;{\s])(--?[\w-]+|[a-z-]+)\s*:([^;{}]*)/gi)) {
    const start = decl.index + decl[0].length - decl[3].length
    for (const re of [HEX, FUNCTION, NAME])
      for (const m of decl[3].matchAll(re))
        found.push({ line: lineAt(full, base + start + m.index), literal: m[0].replace('(', '') })
  }
  return found
}

/** The literals in the strings of script text (comments and regular expressions aside). */
export function scriptLiterals(code, base = 0, full = code) {
  const found = []
  const text = code.replace(/\/\*[\s\S]*?\*\/|(?<![:'"`\\])\/\/[^\n]*/g, blank)
  for (const s of text.matchAll(/(["'`])((?:\\.|(?!\1)[^\\])*?)\1/g)) {
    const body = s[2]
    const at = base + s.index + 1
    for (const re of [HEX, FUNCTION])
      for (const m of body.matchAll(re))
        found.push({ line: lineAt(full, at + m.index), literal: m[0].replace('(', '') })
    // A colour name counts only as the whole string or a style value ("color: red").
    if (NAMES.includes(body.trim().toLowerCase())) found.push({ line: lineAt(full, at), literal: body })
    else if (/:/.test(body))
      found.push(...cssLiterals(body, at, full).filter((f) => !/^#|\(/.test(f.literal)))
  }
  return found
}

/** The literals of one file, by its kind. */
export function colourLiterals(text, file) {
  if (file.endsWith('.css')) return cssLiterals(text)
  if (file.endsWith('.ts') || file.endsWith('.mjs')) return scriptLiterals(text)
  if (!file.endsWith('.vue') && !file.endsWith('.html')) return []
  const found = []
  for (const block of text.matchAll(/(<(style|script)\b[^>]*>)([\s\S]*?)<\/\2>/g)) {
    const at = block.index + block[1].length
    found.push(
      ...(block[2] === 'style' ? cssLiterals(block[3], at, text) : scriptLiterals(block[3], at, text)),
    )
  }
  // The template's style attributes and bindings, and any other bound expression.
  const template = text.replace(/<(style|script)\b[\s\S]*?<\/\1>/g, blank)
  for (const attr of template.matchAll(/(\s)(:?[\w:.@-]+)\s*=\s*"([^"]*)"/g)) {
    const at = attr.index + attr[0].length - attr[3].length - 1
    const name = attr[2]
    if (name === 'style') found.push(...cssLiterals(`x{${attr[3]}}`, at - 2, text))
    else if (name.startsWith(':') || name.startsWith('v-bind'))
      found.push(...scriptLiterals(attr[3], at, text))
    else if (/^(color|fill|stroke|bgcolor|content)$/.test(name))
      for (const re of [HEX, FUNCTION])
        for (const m of attr[3].matchAll(re)) found.push({ line: lineAt(text, at + m.index), literal: m[0] })
  }
  return found.sort((a, b) => a.line - b.line)
}

// The repository root; under a test runner that serves modules over http, the working folder.
const here = new URL('..', import.meta.url)
const root = here.protocol === 'file:' ? fileURLToPath(here) : `${process.cwd()}/`
// Where the app's drawing lives; the theme is the one place colours are written.
const SCAN = ['src', 'index.html']
const THEME = 'src/theme/'

function files(path) {
  const full = join(root, path)
  try {
    return readdirSync(full, { withFileTypes: true }).flatMap((d) => files(join(path, d.name)))
  } catch {
    return [path]
  }
}

/** Every literal outside the theme: { file, line, literal }. */
export function scan() {
  return SCAN.flatMap(files)
    .map((f) => relative(root, join(root, f)).replaceAll('\\', '/'))
    .filter((f) => !f.startsWith(THEME) && /\.(vue|css|ts|html)$/.test(f))
    .flatMap((file) =>
      colourLiterals(readFileSync(join(root, file), 'utf8'), file).map((f) => ({ file, ...f })),
    )
}

/**
 * Tokens used without a fallback that nothing defines: a token renamed in the theme leaves such a
 * use drawing nothing (transparent, or the inherited colour) without any error. Ionic's own and
 * those set from script (`'--icon'`) count as defined.
 */
export function undefinedTokens(sources) {
  const defined = new Set()
  for (const { text } of sources)
    for (const m of text.matchAll(/(?:^|[\s;{'"`])(--[\w-]+)['"`]?\s*:/g)) defined.add(m[1])
  const found = []
  for (const { file, text } of sources)
    for (const m of text.matchAll(/var\(\s*(--[\w-]+)\s*\)/g))
      if (!m[1].startsWith('--ion-') && !defined.has(m[1]))
        found.push({ file, line: lineAt(text, m.index), literal: `var(${m[1]})` })
  return found
}

/** Every token used in the app that no file defines. */
export function scanTokens() {
  return undefinedTokens(
    SCAN.flatMap(files)
      .filter((f) => /\.(vue|css|ts|html)$/.test(f))
      .map((f) => ({ file: f.replaceAll('\\', '/'), text: readFileSync(join(root, f), 'utf8') })),
  )
}

if (here.protocol === 'file:' && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = scan()
  for (const f of found) console.log(`${f.file}:${f.line}  ${f.literal}`)
  if (found.length) {
    console.log(`\n${found.length} colour literals outside ${THEME}: use a token of the theme (var(--…)).`)
    process.exit(1)
  }
  const unknown = scanTokens()
  for (const f of unknown) console.log(`${f.file}:${f.line}  ${f.literal}`)
  if (unknown.length) {
    console.log(`\n${unknown.length} uses of a token no file defines: use a token of ${THEME}.`)
    process.exit(1)
  }
  console.log(`colours: no literal outside ${THEME}, no undefined token`)
}
