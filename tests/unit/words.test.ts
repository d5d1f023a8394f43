import { describe, expect, it } from 'vitest'
import { wordsOf } from '@/utils/words'

describe('where a label may wrap', () => {
  it.each([
    ['我的订阅', ['我的', '订阅']],
    ['账户管理', ['账户', '管理']],
    ['全部类型', ['全部', '类型']],
    ['我的', ['我的']],
    // no Chinese: one piece, its own spaces break it
    ['Profit share', ['Profit share']],
    ['', ['']],
  ])('%j', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })
})
