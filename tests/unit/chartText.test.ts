// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { chartSummary } from '@/components/chartText'

describe('chartSummary', () => {
  beforeEach(() => setLanguage('en'))

  it('a chart says its span and its first and last value', () => {
    const data = { labels: ['2025-01-02', '2025-03-04', '2025-06-30'], values: [1000, NaN, 1234.5] }
    expect(chartSummary(data)).toBe(
      'Chart from 2025-01-02 to 2025-06-30: 1000.00 at the start, 1234.50 at the end',
    )
    setLanguage('zh-Hans')
    expect(chartSummary(data)).toBe('图表，2025-01-02至2025-06-30：起始1000.00，结束1234.50')
    expect(chartSummary({ labels: [], values: [] })).toBe('没有数据')
  })
})
