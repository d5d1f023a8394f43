// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { circles, importGraph } from '../../scripts/circles.mjs'

const roots: string[] = []
afterAll(() => roots.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A small src/ folder: file name → text. */
function tree(files: Record<string, string>): string {
  const src = join(mkdtempSync(join(tmpdir(), 'circles-')), 'src')
  roots.push(dirname(src))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(src, name)), { recursive: true })
    writeFileSync(join(src, name), text)
  }
  return src
}

// Each circle as its files, sorted; the path printed for it must come back to where it started.
const found = (src: string) =>
  circles(importGraph(src)).map((path) => {
    expect(path[0]).toBe(path[path.length - 1])
    return path
      .slice(1)
      .map((f) => relative(src, f))
      .sort()
  })

describe('the import circle check', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'through the alias, a .vue script and a lazy import',
      {
        'utils/a.ts': "import { b } from '@/shell/B.vue'\n",
        'shell/B.vue':
          '<template><p /></template>\n<script setup lang="ts">\nconst c = () => import(\'../utils/c\')\n</script>\n',
        'utils/c.ts': "export type { A } from './a'\n",
      },
      [['shell/B.vue', 'utils/a.ts', 'utils/c.ts']],
    ],
    [
      'through a glob over the screens',
      {
        'routes.ts':
          "const files = import.meta.glob<{ default: unknown }>(['./pages/*/*.vue', '!./pages/x/skip.vue'])\n",
        'pages/x/one.vue': '<script setup lang="ts">\nimport { t } from \'@/routes\'\n</script>\n',
      },
      [['pages/x/one.vue', 'routes.ts']],
    ],
    [
      'none where imports only go down, a glob leaves a file out, or the import is a comment',
      {
        'routes.ts': "const files = import.meta.glob(['./pages/*/*.vue', '!./pages/x/skip.vue'])\n",
        'pages/x/one.vue': '<script setup lang="ts">\nimport { s } from \'@/utils/system\'\n</script>\n',
        'pages/x/skip.vue': '<script setup lang="ts">\nimport \'@/routes\'\n</script>\n',
        'utils/system.ts': "// import { r } from '@/routes'\nexport * from './request'\n",
        'utils/request.ts': "/* import '@/routes' */\nexport const r = 1\n",
      },
      [],
    ],
  ])('finds circles %s', (_, files, expected) => {
    expect(found(tree(files))).toEqual(expected)
  })
})
