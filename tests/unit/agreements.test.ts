import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Profit0 from '@/static/agree/profit0.vue'
import Fixed0 from '@/static/agree/fixed0.vue'
import Profit1 from '@/static/agree/profit1.vue'
import Fixed1 from '@/static/agree/fixed1.vue'

interface Doc {
  name: string
  component: Component
  lang: string
  fee: string
  articles: number
  feeClause: string
  accountTag: 'u' | 'b'
}

const docs: Doc[] = [
  {
    name: 'profit0',
    component: Profit0,
    lang: 'en',
    fee: '25%',
    articles: 6,
    feeClause: '3.1.1',
    accountTag: 'u',
  },
  {
    name: 'fixed0',
    component: Fixed0,
    lang: 'en',
    fee: '$50/Month',
    articles: 5,
    feeClause: '3.1.1',
    accountTag: 'u',
  },
  {
    name: 'profit1',
    component: Profit1,
    lang: 'zh-Hans',
    fee: '25%',
    articles: 6,
    feeClause: '3.1.2',
    accountTag: 'b',
  },
  {
    name: 'fixed1',
    component: Fixed1,
    lang: 'zh-Hans',
    fee: '$50/月',
    articles: 5,
    feeClause: '3.1.2',
    accountTag: 'b',
  },
]

const maccount = '9001234'
const account = '7005678'
const nbsp = '\u00a0'

function render(doc: Doc, props: Partial<Record<'maccount' | 'account' | 'fee', string>> = {}) {
  return mount(doc.component, { props: { maccount, account, fee: doc.fee, ...props } })
}

// "3.1.10" must sort after "3.1.2", so compare part by part.
function compareNumbers(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? -1) - (pb[i] ?? -1)
    if (d !== 0) return d
  }
  return 0
}

describe.each(docs)('agreement $name', (doc) => {
  it('fills in both accounts and the fee, in the document language', () => {
    const wrapper = render(doc)
    const root = wrapper.get('.agreement')
    expect(root.attributes('lang')).toBe(doc.lang)
    const text = wrapper.text()
    for (const value of [maccount, account, doc.fee]) expect(text).toContain(value)
    // Party A comes before Party B.
    expect(text.indexOf(maccount)).toBeLessThan(text.indexOf(account))
  })

  it('numbers its articles, clauses and acknowledgements in order', () => {
    const wrapper = render(doc)
    const articles = wrapper.findAll('[data-article]').map((h) => h.attributes('data-article'))
    expect(articles).toEqual(Array.from({ length: doc.articles }, (_, i) => String(i + 1)))

    const clauses = wrapper.findAll('[data-clause]')
    const numbers = clauses.map((c) => c.attributes('data-clause') as string)
    for (const [i, clause] of clauses.entries()) {
      expect(clause.text().startsWith(`${numbers[i]} `)).toBe(true)
      expect(articles).toContain(numbers[i].split('.')[0])
      if (i > 0) expect(compareNumbers(numbers[i - 1], numbers[i])).toBeLessThan(0)
    }
    for (const article of articles) expect(numbers.some((n) => n.startsWith(`${article}.`))).toBe(true)

    const items = wrapper.findAll('[data-item]')
    expect(items.map((i) => i.attributes('data-item'))).toEqual(['7.1', '7.2', '7.3', '7.4', '7.5'])
    for (const item of items) expect(item.text().startsWith(`${item.attributes('data-item')} `)).toBe(true)
  })

  it(`underlines the fee in clause ${doc.feeClause} and only there`, () => {
    const wrapper = render(doc)
    const clause = wrapper.get(`[data-clause="${doc.feeClause}"]`)
    expect(clause.findAll('u').map((u) => u.text())).toEqual([doc.fee])
    const elsewhere = wrapper.findAll('u').filter((u) => u.text().includes(doc.fee))
    expect(elsewhere).toHaveLength(1)
  })

  it('sets the account numbers off as the document language expects', () => {
    const wrapper = render(doc)
    const marked = wrapper.findAll(doc.accountTag).map((el) => el.element.textContent)
    if (doc.accountTag === 'u') {
      expect(marked).toContain(`${nbsp}${maccount}${nbsp}`)
      expect(marked).toContain(`${nbsp}${account}${nbsp}`)
    } else {
      expect(marked).toContain(maccount)
      expect(marked).toContain(account)
    }
  })

  it('shows markup in the values as plain text', () => {
    const markup = '<img src="x" onerror="alert(1)"><b>x</b>'
    const wrapper = render(doc, { maccount: markup, account: markup, fee: markup })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.findAll('b').filter((b) => b.text() === 'x')).toHaveLength(0)
    expect(wrapper.text().split(markup)).toHaveLength(4)
  })
})
