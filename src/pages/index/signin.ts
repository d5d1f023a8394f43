import { buildUrl } from '@/utils/navigation'
import { maskHost } from '@/utils/request'

// Sign-in and first registration step: the checks, in their order, as pure rules.

export type Check = { key: string; fill?: string } | { text: string } | null

export function checkSignIn(url: string, uid: string, pwd: string): Check {
  if (!url) return { text: 'base.url' }
  if (!uid) return { key: 'prompt.required', fill: 'login.uid' }
  if (!pwd) return { key: 'prompt.required', fill: 'login.pwd' }
  return null
}

const USER_NAME = /^[A-Za-z][A-Za-z0-9_-]*[A-Za-z0-9]$/
const PASSWORD = /^[A-Za-z0-9_.?~!@#$%^&*()\-=]+$/

export function isValidUserName(name: string): boolean {
  return name.length >= 3 && USER_NAME.test(name)
}

export function isValidPassword(pwd: string): boolean {
  return pwd.length >= 6 && PASSWORD.test(pwd)
}

export function checkRegistration(ruid: string, rpwd: string, repwd: string): Check {
  if (!ruid) return { key: 'prompt.required', fill: 'login.uid' }
  if (!isValidUserName(ruid)) return { key: 'login.prompt.invid' }
  if (!rpwd) return { key: 'prompt.required', fill: 'login.pwd' }
  if (!isValidPassword(rpwd)) return { key: 'login.prompt.invpwd' }
  if (!repwd) return { key: 'prompt.required', fill: 'login.repwd' }
  if (repwd !== rpwd) return { key: 'register.prompt.invrepwd' }
  return null
}

export type NameCheck = 'taken' | 'free' | { text: string }

/** The user-name check answers 1 (taken), 0 (free) or a message text. */
export function readNameCheck(body: unknown): NameCheck {
  if (body === 1 || body === '1') return 'taken'
  if (body === 0 || body === '' || body === '0') return 'free'
  return { text: maskHost(typeof body === 'string' ? body : JSON.stringify(body)) }
}

export function signupUrl(uid: string, pwd: string): string {
  return buildUrl('/pages/index/signup', { uid, pwd })
}
