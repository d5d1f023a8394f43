import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/utils/catalogue'
import { goBack, nav, openScreen, pushSettled, relaunch } from '@/utils/navigation'
import { loadFailure } from '@/shell/lazyScreen'

const paths = () => nav.pushed.map((e) => e.path)

describe('a screen sliding in is not pushed again', () => {
  beforeEach(() => {
    setLanguage('en')
    relaunch('/pages/strategy/center')
  })

  it('ignores the same screen until it has slid in, then pushes it again', () => {
    openScreen('/pages/strategy/subscribe?accid=1')
    openScreen('/pages/strategy/subscribe?accid=2')
    expect(paths()).toEqual(['pages/strategy/subscribe'])
    expect(nav.pushed[0].query).toEqual({ accid: '1' })
    pushSettled(nav.pushed[0].id)
    openScreen('/pages/strategy/subscribe?accid=2')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/subscribe'])
  })

  it('takes another screen at once, and the same one after going back', () => {
    openScreen('/pages/strategy/subscribe')
    openScreen('/pages/strategy/agree')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/agree'])
    goBack()
    openScreen('/pages/strategy/agree')
    expect(paths()).toEqual(['pages/strategy/subscribe', 'pages/strategy/agree'])
  })
})

describe('loadFailure', () => {
  it.each([
    [
      new TypeError('Failed to fetch dynamically imported module: http://10.0.0.7:8080/assets/center-x1.js'),
      'request:fail Failed to fetch dynamically imported module',
    ],
    [new Error('Unable to preload CSS for /assets/center-x1.css'), 'request:fail Unable to preload CSS for'],
    [new TypeError('Importing a module script failed.'), 'request:fail Importing a module script failed.'],
    ['down', 'request:fail down'],
    [undefined, 'request:fail'],
  ])('%s', (error, errMsg) => {
    expect(loadFailure(error)).toEqual({ errMsg })
  })
})
