// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { referralLink } from '@/pages/refer/link'

describe('referral link', () => {
  it.each([
    ['https://app.example.com', 'AbC123', 0, 'https://app.example.com/main/signup?AbC123&l=0'],
    ['https://app.example.com/', 'AbC123', 1, 'https://app.example.com/main/signup?AbC123&l=1'],
    ['http://127.0.0.1:8080', 'a&l=9', 0, 'http://127.0.0.1:8080/main/signup?a%26l%3D9&l=0'],
  ])('%s + %s in language %d', (base, code, lang, link) => {
    expect(referralLink(base, code, lang)).toBe(link)
  })
})
