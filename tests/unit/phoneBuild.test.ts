// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { phoneBuildEnv, policySources, serviceOrigin } from '../../scripts/phone.mjs'

describe('the phone build', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com:8443/base/', 'https://api.example.com:8443'],
  ])('takes %s (origin %s)', (address, origin) => {
    expect(serviceOrigin(address)).toBe(origin)
  })

  it.each([
    ['http://api.example.com', /HTTPS/],
    ['ws://api.example.com', /HTTPS/],
    ['api.example.com', /not an address/],
    [undefined, /not an address/],
    ['https://user:pw@api.example.com', /login/],
    ['https://api.example.com/?x=1', /query/],
  ])('refuses %s', (address, message) => {
    expect(() => serviceOrigin(address)).toThrow(message)
  })

  it('builds against the service itself and lets the page policy reach exactly it', () => {
    const env = phoneBuildEnv('https://api.example.com/')
    expect(env).toMatchObject({
      VITE_SERVICE_URL: 'https://api.example.com',
      VITE_PROXY: '0',
      VITE_STORE_BUILD: '1',
      VITE_AVATAR_URL: 'https://api.example.com/avatar/',
    })
    expect(policySources(env)).toEqual({
      connect: "'self' https://api.example.com",
      img: "'self' data: blob: https://api.example.com",
    })
    // The embedded demo talks to its own origin only.
    expect(policySources({})).toEqual({ connect: "'self'", img: "'self' data: blob:" })
  })
})
