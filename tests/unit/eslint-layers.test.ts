// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { brokenRule, target } from '../../scripts/eslint-layers.mjs'

const ROOT = `${process.cwd()}/`

describe('the layer rule', () => {
  it.each<[string, string, string | null]>([
    // shared components never import screens
    ['src/components/OrderTable.vue', '@/pages/account/details', 'componentPage'],
    ['src/components/StrategyCard.vue', './CellGrid.vue', null],
    // an area keeps to itself; its parts and rules are its own
    ['src/pages/myfollow/list.vue', '@/pages/mysubscribe/viewList', 'otherArea'],
    ['src/pages/user/rules.ts', '../index/signin', 'otherArea'],
    ['src/pages/account/parts/OrderTable.vue', '../details', null],
    ['src/pages/account/details.vue', './parts/OrderTable.vue', null],
    ['src/pages/user/rules.ts', '@/rules/credentials', null],
    // screens, components and rules reach the core through its surface
    ['src/pages/strategy/center.ts', '@/utils/display', 'coreSurface'],
    ['src/components/lotMode.ts', '../utils/display', 'coreSurface'],
    ['src/rules/listViews.ts', '@/config', 'coreSurface'],
    ['src/pages/strategy/center.ts', '@/utils/system', null],
    ['src/pages/user/phone.ts', '@/utils/forms', null],
    ['src/pages/user/phone.ts', '@/utils/verify', 'coreSurface'],
    ['src/pages/user/mine.vue', '@/ionic', null],
    // the core never reaches up
    ['src/utils/navigation.ts', '@/routes', 'coreUp'],
    ['src/utils/lazy.ts', '@/shell/lazyScreen', 'coreUp'],
    ['src/utils/system.ts', '@/components/svgIcon', 'coreUp'],
    ['src/utils/session.ts', '../pages/index/signin', 'coreUp'],
    ['src/utils/catalogue.ts', '@/locales/en', null],
    ['src/utils/regions.ts', '../../public/static/json/country.json', null],
    // shared rules are pure
    ['src/rules/listViews.ts', '@/components/copyCells', 'rulesUp'],
    // the shell and the app start use the core as they need
    ['src/shell/TabFrame.vue', '@/utils/navigation', null],
    ['src/main.ts', '@/utils/request', null],
  ])('%s importing %s breaks %s', (file, spec, broken) => {
    expect(brokenRule(file.replace(/\.(ts|vue)$/, ''), target(file, spec) ?? '')).toBe(broken)
  })

  it('is on in the lint configuration, for .ts and .vue files and lazy imports alike', async () => {
    const eslint = new ESLint({ cwd: ROOT })
    const [ts] = await eslint.lintText(
      "import { headLine } from '@/pages/account/details'\nexport const x = headLine\n",
      {
        filePath: `${ROOT}src/components/Probe.ts`,
      },
    )
    const [vue] = await eslint.lintText(
      '<script setup lang="ts">\nconst mine = () => import(\'@/pages/user/mine.vue\')\nvoid mine\n</script>\n<template><p /></template>\n',
      { filePath: `${ROOT}src/pages/myfollow/Probe.vue` },
    )
    expect(ts.messages.map((m) => m.ruleId)).toEqual(['layers/imports'])
    expect(vue.messages.map((m) => [m.ruleId, m.message])).toEqual([
      ['layers/imports', expect.stringContaining("another area ('user')")],
    ])
  })
})
