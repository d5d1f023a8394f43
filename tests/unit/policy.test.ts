// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { policySources } from '../../scripts/phone.mjs'

describe('content policy origins', () => {
  it.each([
    ['the embedded demo', {}, "'self'", "'self' data: blob:"],
    [
      'a proxied build with avatars elsewhere',
      { VITE_SERVICE_URL: 'https://svc.example.com', VITE_AVATAR_URL: 'https://img.example.com/a/' },
      "'self' https://img.example.com",
      "'self' data: blob: https://img.example.com",
    ],
    [
      'the phone build, avatars under the service path',
      { VITE_PROXY: '0', VITE_SERVICE_URL: 'https://svc.example.com:8443/', VITE_AVATAR_URL: '/avatar/' },
      "'self' https://svc.example.com:8443",
      "'self' data: blob: https://svc.example.com:8443",
    ],
    [
      'the phone build, avatars on their own host',
      {
        VITE_PROXY: '0',
        VITE_SERVICE_URL: 'https://svc.example.com',
        VITE_AVATAR_URL: 'https://img.example.com/avatar/',
      },
      "'self' https://svc.example.com https://img.example.com",
      "'self' data: blob: https://svc.example.com https://img.example.com",
    ],
  ])('%s', (_case, env, connect, img) => {
    expect(policySources(env)).toEqual({ connect, img })
  })
})
