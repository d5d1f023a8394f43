import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLanguage } from '@/utils/catalogue'
import { chooseDocument, documentValues, isSubmitDone, submitParams } from '@/pages/strategy/agree'
import Profit0 from '@/static/agree/profit0.vue'
import Fixed1 from '@/static/agree/fixed1.vue'

beforeEach(() => setLanguage('en'))

describe('document', () => {
  it.each([
    [0, '1', 'profit0'],
    [0, '2', 'fixed0'],
    [0, '', 'fixed0'],
    [0, undefined, 'fixed0'],
    [1, '1', 'profit1'],
    [1, '2', 'fixed1'],
    [1, '0', 'fixed1'],
  ])('language %i, comm %j -> %s', (lang, comm, doc) => {
    expect(chooseDocument(lang, comm)).toBe(doc)
  })

  it.each([
    ['en', '1', '25', '25%'],
    ['en', '2', '50', '$50/Month'],
    ['zh-Hans', '2', '50', '$50/月'],
  ] as const)('in %s, comm %s ratio %s shows the fee %s', (lang, comm, ratio, fee) => {
    setLanguage(lang)
    expect(documentValues({ maccount: '9001', account: '7002', comm, ratio })).toEqual({
      maccount: '9001',
      account: '7002',
      fee,
    })
  })

  it.each([
    ['profit0', Profit0, 'en', '1', '25', '25%'],
    ['fixed1', Fixed1, 'zh-Hans', '2', '50', '$50/月'],
  ] as const)('%s carries both accounts and the fee', (_, doc, lang, comm, ratio, fee) => {
    setLanguage(lang)
    const wrapper = mount(doc, {
      props: documentValues({ maccount: '9001234', account: '7005678', comm, ratio }),
    })
    const text = wrapper.text()
    expect(text).toContain('9001234')
    expect(text).toContain('7005678')
    expect(wrapper.findAll('u').map((u) => u.text())).toContain(fee)
  })
})

describe('submit', () => {
  const query = {
    maccid: '12',
    maccount: '9001234',
    accid: '31',
    account: '7005678',
    comm: '1',
    ratio: '25',
    mode: '2',
    modeval: '0.01',
    lostmt: '0',
    lostmtp: '5',
    profitmt: '100.50',
    profitmtp: '0',
  }

  it('sends its parameters in order, the mode as a whole number and the rest as received', () => {
    const params = submitParams('copier1', query)
    expect(Object.keys(params)).toEqual([
      'uid',
      'maccid',
      'accid',
      'mode',
      'modeval',
      'lostmt',
      'lostmtp',
      'profitmt',
      'profitmtp',
    ])
    expect(params).toEqual({
      uid: 'copier1',
      maccid: '12',
      accid: '31',
      mode: 2,
      modeval: '0.01',
      lostmt: '0',
      lostmtp: '5',
      profitmt: '100.50',
      profitmtp: '0',
    })
  })

  it.each([
    ['4', 4],
    [' 3', 3],
    ['x', 'x'],
  ])('mode %j goes as %j', (mode, sent) => {
    expect(submitParams('u', { ...query, mode }).mode).toBe(sent)
  })

  it.each([
    [{ data: 'succ' }, true],
    [{ data: 'done' }, false],
    [{ data: { data: 'succ' } }, false],
    ['succ', false],
    [null, false],
    [[], false],
  ])('reply %j is a success: %s', (data, done) => {
    expect(isSubmitDone({ statusCode: 200, data })).toBe(done)
  })
})
