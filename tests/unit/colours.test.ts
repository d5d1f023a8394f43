import { describe, expect, it } from 'vitest'
import { colourLiterals, scan, scanTokens, undefinedTokens } from '../../scripts/colours.mjs'

const literals = (text: string, file: string) =>
  colourLiterals(text, file).map((f) => `${f.line} ${f.literal}`)

describe('the colour check', () => {
  it.each([
    ['a hex value', '.a {\n  color: #1b5c76;\n}', ['2 #1b5c76']],
    ['a short hex in a border', '.a { border: 1px solid #eee }', ['1 #eee']],
    ['a colour function', '.a { box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }', ['1 rgba']],
    ['a colour name', '.a { background: white; }', ['1 white']],
    ['a gradient of two', '.a { background: linear-gradient(#000, hsl(0 0% 50%)); }', ['1 #000', '1 hsl']],
  ])('fires on %s in a stylesheet', (_, css, found) => {
    expect(literals(css, 'a.css')).toEqual(found)
  })

  it.each([
    ['a token', '.a { color: var(--brand); border: 1px solid currentColor; background: transparent }'],
    ['an id selector and a url', '#launch .sheet { background: url(#g); }\n.red-dot { content: "#fff" }'],
    ['a comment', '/* was #333 */ .a { color: var(--text-2) }'],
  ])('leaves %s alone', (_, css) => {
    expect(literals(css, 'a.css')).toEqual([])
  })

  it('reads the style block, the bindings and the strings of a component', () => {
    const vue = [
      '<script setup lang="ts">',
      "const EQUITY = '#00E396' // the line",
      "const name = 'red' // a colour name as a whole string",
      "const route = '/#/pages/add'",
      '</script>',
      '<template>',
      '  <i :style="{ background: \'#008FFB\' }" /><p style="color: black">x</p>',
      '  <a href="#top" class="red">y</a>',
      '</template>',
      '<style scoped>',
      '.a { color: #fff; }',
      '</style>',
    ].join('\n')
    expect(literals(vue, 'A.vue')).toEqual(['2 #00E396', '3 red', '7 #008FFB', '7 black', '11 #fff'])
  })

  it('reads drawing code', () => {
    const ts =
      "// rgb(1, 2, 3) in a comment\nstroke: '#444',\nconst m = /rgba?\\(/\nfill: `rgba(0, 0, 0, ${a})`"
    expect(literals(ts, 'chart.ts')).toEqual(['2 #444', '4 rgba'])
  })

  it('finds none outside the theme in this tree', () => {
    expect(scan()).toEqual([])
  })

  it('names a token that no file defines, as a renamed one leaves behind', () => {
    const sources = [
      { file: 'src/theme/tokens.css', text: ':root {\n  --brand: #1b5c76;\n}' },
      {
        file: 'src/a.vue',
        text: [
          '<style>',
          '.a { color: var(--brand); background: var(--app-dark); }',
          '.b { color: var(--gone, var(--brand)); border-color: var(--ion-color-medium); }',
          '.c { mask: var(--icon); }',
          '</style>',
          "<script>const style = { '--icon': 'url(a.svg)' }</script>",
        ].join('\n'),
      },
    ]
    expect(undefinedTokens(sources).map((f) => `${f.file}:${f.line} ${f.literal}`)).toEqual([
      'src/a.vue:2 var(--app-dark)',
    ])
    expect(scanTokens()).toEqual([])
  })
})
