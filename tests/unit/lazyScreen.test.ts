// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadFailure } from '@/shell/lazyScreen'

// The text is cut before the address of the asset, so the same failure reads alike whatever file
// it names; a thrown string is used as it is, and undefined leaves the bare prefix.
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
