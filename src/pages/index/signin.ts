import { buildUrl, maskHost, type ServiceReply } from '@/utils/system'
import { isValidPassword, isValidUserName } from '@/rules/credentials'

// Sign-in and first registration step: the checks, in their order, as pure rules.

export type Check = { key: string; fill?: string } | { text: string } | null

export function checkSignIn(url: string, uid: string, pwd: string): Check {
  if (!url) return { text: 'base.url' }
  if (!uid) return { key: 'prompt.required', fill: 'login.uid' }
  if (!pwd) return { key: 'prompt.required', fill: 'login.pwd' }
  return null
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

/** 'failed': an error status or a body that is no answer, for checkReply and reportFailure. */
export type NameCheck = 'taken' | 'free' | { text: string } | 'failed'

/** The user-name check answers 1 (taken), 0 (free) or a message text, shown as it stands. */
export function readNameCheck(reply: ServiceReply): NameCheck {
  const body = reply.data
  if (reply.statusCode >= 400 || (typeof body !== 'string' && typeof body !== 'number')) return 'failed'
  if (body === 1 || body === '1') return 'taken'
  if (body === 0 || body === '' || body === '0') return 'free'
  return { text: maskHost(String(body)) }
}

export function signupUrl(uid: string, pwd: string): string {
  return buildUrl('/pages/index/signup', { uid, pwd })
}
