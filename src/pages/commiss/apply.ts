// The commission application list: what the service's check answer means for the user.
import { buildUrl, translate, type ServiceReply } from '@/utils/system'

/** The refresh note a done claim leaves for the application list under the settlement screen. */
export const CLAIMED = 'commapply'

export type CheckVerdict =
  | { kind: 'open'; url: string }
  | { kind: 'message'; text: string }
  /** Not a plain text (an object, an HTML page, a refused login): the common reply check reads it. */
  | { kind: 'reply' }

export function settlementUrl(ides: unknown): string {
  return buildUrl('/pages/commiss/details', { m: 1, ides })
}

/** A refusal text of the check as the user reads it. */
export function checkMessage(answer: string, lookup: (key: string) => string = translate): string {
  let text = answer.startsWith('err#') ? answer.slice(4) : answer
  if (text.includes('timeout') || text.includes('Timeout')) text = lookup('prompt.timeout')
  if (text.includes('.interval')) {
    const hash = text.indexOf('#')
    const key = hash >= 0 ? text.slice(0, hash) : text
    const value = hash >= 0 ? text.slice(hash + 1) : '0'
    return lookup(key).replace('[0]', () => value)
  }
  return text.includes('.') ? lookup(text) : text
}

export function readCheck(reply: ServiceReply, ides: unknown): CheckVerdict {
  const body = reply.data
  if (typeof body !== 'string' || body.includes('<') || body.includes('invuid')) return { kind: 'reply' }
  const answer = body || 'UnknownError'
  if (answer.startsWith('succ')) return { kind: 'open', url: settlementUrl(ides) }
  return { kind: 'message', text: checkMessage(answer) }
}
