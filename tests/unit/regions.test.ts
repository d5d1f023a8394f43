import { describe, expect, it } from 'vitest'
import served from '../../public/static/json/country.json'
import {
  findRegionByCode,
  prefixDigits,
  REGIONS,
  regionDescriptor,
  regionIndexByCode,
  regionLabel,
  regionPrefix,
  searchRegions,
  START_PREFIX,
} from '@/utils/regions'
import { isPhoneForRegion } from '@/utils/display'

describe('region table', () => {
  it('holds 49 rows, row 0 mainland China, with the fields the data file carries', () => {
    expect(REGIONS).toHaveLength(49)
    expect(REGIONS).toBe(served)
    expect(REGIONS[0]).toMatchObject({ code: 86, country: 'CN', en: 'China', cn: '中国大陆', open: 1 })
    expect(REGIONS.every((r) => r.open === 1)).toBe(true)
    expect(REGIONS.filter((r) => r.provinceId).map((r) => [r.country, r.provinceId])).toEqual([
      ['HK', '32'],
      ['MO', '33'],
      ['TW', '53'],
    ])
    expect(REGIONS.filter((r) => !r.countryId).map((r) => r.country)).toEqual(['HK', 'MO', 'TW'])
    expect(REGIONS.map((r) => r.heat).slice(0, 7)).toEqual([100, 99, 98, 97, 96, 96, 94])
    expect(REGIONS[22].heat).toBe(78)
    expect(REGIONS.slice(23).every((r) => r.heat === 0)).toBe(true)
    expect(REGIONS[8].py).toBe('YI DA LI\u00a0')
    expect(new Set(REGIONS.map((r) => r.country)).size).toBe(49)
  })

  it.each([
    [0, '+86 - ', 'CN*86*China*中国大陆'],
    [4, '+1 - ', 'CA*1*Canada*加拿大'],
    [5, '+1 - ', 'US*1*United States*美国'],
    [33, '+1345 - ', 'KY*1345*Cayman Islands*开曼群岛'],
    [48, '+34 - ', 'ES*34*Spain*西班牙'],
  ])('row %i shows %j and travels as %j', (index, prefix, descriptor) => {
    expect(regionPrefix(REGIONS[index])).toBe(prefix)
    expect(regionDescriptor(REGIONS[index])).toBe(descriptor)
  })

  it.each([
    [START_PREFIX, '86'],
    ['+86 - ', '86'],
    ['+1345 - ', '1345'],
    ['86', '86'],
    ['', ''],
  ])('prefix %j has the digits %j', (prefix, digits) => {
    expect(prefixDigits(prefix)).toBe(digits)
    expect(isPhoneForRegion(prefix, '13800138000')).toBe(true)
  })

  it.each([
    [852, 1],
    ['852', 1],
    [1, 4],
    ['1345', 33],
    [86, 0],
    [999, -1],
    ['', -1],
    ['8 6', -1],
    [undefined, -1],
  ])('lookup of %j finds row %i', (code, index) => {
    expect(findRegionByCode(code)).toBe(index)
    expect(regionIndexByCode(code)).toBe(Math.max(0, index))
  })

  it('labels rows by the screen language', () => {
    expect(regionLabel(REGIONS[0], 'en')).toBe('China')
    expect(regionLabel(REGIONS[0], 'zh-Hans')).toBe('中国大陆')
    expect(regionLabel(REGIONS[1], 'en')).toBe('Hong Kong, China')
  })

  it.each([
    ['', 49],
    ['spain', [48]],
    ['西班', [48]],
    ['xibanya', [48]],
    ['XI BAN', [48]],
    ['+852', [1]],
    ['134', [33]],
    ['gb', [9]],
    ['zzz', []],
  ])('search %j finds %j', (search, expected) => {
    const found = searchRegions(search as string)
    if (typeof expected === 'number') expect(found).toHaveLength(expected)
    else expect(found).toEqual(expected)
  })
})

describe('region values in a request', () => {
  it('travel encoded and arrive unchanged', async () => {
    const { queryString } = await import('@/utils/query')
    const values = { country: regionDescriptor(REGIONS[1]), pcode: regionPrefix(REGIONS[33]) }
    const qs = queryString(values)
    expect(qs).not.toMatch(/[ ,+\u4e00-\u9fff]/)
    expect(Object.fromEntries(new URLSearchParams(qs))).toEqual(values)
  })
})
