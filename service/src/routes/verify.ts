import type { FastifyInstance } from 'fastify'
import { issueCode, resendWaitSeconds, type Channel, type Purpose } from '../codes.js'
import type { Context } from '../context.js'
import { deleteBlocker } from '../erase.js'
import {
  emailAddress,
  emailTaken,
  fail,
  limitRecovery,
  phoneTaken,
  userBy,
  type Contact,
} from '../identity.js'
import type { LoginLimiter } from '../limits.js'
import { INVALID_PARAM, ReplyError, text, type Params } from '../params.js'
import { routes } from '../route.js'

// /api/verify/*: verification codes by text message and e-mail. Both answer in plain text.

export interface VerifyOptions {
  /** Test routes on: GET /__outbox?to=<address> answers the newest code sent there. */
  faults: boolean
  /** Delivers a code; the stand-in has no SMS or mail gateway. */
  onCode?: (address: string, code: string) => void
  /** The brake on recovery's name and address checks; absent when it is turned off. */
  limiter?: LoginLimiter
}

interface ChannelRules {
  channel: Channel
  /** The address the request names, checked. */
  address(params: Params): string
  taken(db: Context['db'], address: string, except?: number): boolean
  /** The user's own address on record; '' for none. */
  onRecord(user: Contact): string
}

const CHANNELS: Record<string, ChannelRules> = {
  '/api/verify/ssvcode': {
    channel: 'phone',
    address(params) {
      const full = text(params, 'phone', 24)
      if (!/^\d{5,19}$/.test(full)) throw fail('verify.phone.prompt.invalid')
      return full
    },
    taken: phoneTaken,
    onRecord: (u) => (u.phone ? u.pcode + u.phone : ''),
  },
  '/api/verify/sevcode': {
    channel: 'email',
    address: emailAddress,
    taken: emailTaken,
    onRecord: (u) => u.email,
  },
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

function source(params: Params): Purpose {
  const n = Number(text(params, 'source', 2))
  if (n !== 1 && n !== 2 && n !== 3 && n !== 4) throw new ReplyError(INVALID_PARAM, 400)
  return n
}

export function verifyRoutes(app: FastifyInstance, { db, now }: Context, opts: VerifyOptions): void {
  const r = routes(app, db)
  const outbox: { to: string; code: string }[] = []

  for (const [url, rules] of Object.entries(CHANNELS)) {
    const { channel } = rules
    // A code for binding or deletion is the signed-in user's, who must be the `uid` named.
    r.open('GET', url, { uid: true, kind: 'text' }, ({ request, reply, params, signIn }) => {
      const purpose = source(params)
      if (purpose === 3) limitRecovery(opts.limiter, request.ip)
      const address = rules.address(params)
      if (purpose === 1 && rules.taken(db, address)) throw fail(`register.exist.${channel}`)
      if (purpose === 2 && rules.taken(db, address, signIn().id)) throw fail(`${channel}.used`)
      if (purpose === 3) {
        const user = userBy(db, 'uid', text(params, 'uid', 64))
        if (!user) throw fail('pwd.notfound.uid')
        const onRecord = rules.onRecord(user)
        if (!onRecord || !sameAddress(onRecord, address)) throw fail(`pwd.notfound.${channel}`)
      }
      if (purpose === 4) {
        // Only to the user's own address on record, and only when the deletion may go ahead.
        const user = signIn()
        const blocker = deleteBlocker(db, user.id)
        if (blocker) throw fail(blocker)
        const onRecord = rules.onRecord(userBy(db, 'uides', user.uides)!)
        if (!onRecord || !sameAddress(onRecord, address)) throw fail(`pwd.notfound.${channel}`)
      }
      const code = issueCode(db, channel, address, purpose, now())
      if (code === null) {
        // The body stays as it was; the header says how long is left, so the app can count it down.
        reply.header(
          'retry-after',
          String(Math.max(1, resendWaitSeconds(db, channel, address, purpose, now()))),
        )
        throw fail('prompt.timeout', 429)
      }
      opts.onCode?.(address, code)
      if (opts.faults) outbox.push({ to: address, code })
      return 'succ'
    })
  }

  if (opts.faults) {
    // Test-only: the newest code sent to an e-mail address, or to a phone number given without its
    // dialling code.
    r.open('GET', '/__outbox', {}, ({ reply, params }) => {
      const to = text(params, 'to', 100).toLowerCase()
      for (let i = outbox.length - 1; i >= 0; i--) {
        const sent = outbox[i].to.toLowerCase()
        if (to && (sent === to || (sent.endsWith(to) && /^\d{1,4}$/.test(sent.slice(0, -to.length)))))
          return { code: outbox[i].code }
      }
      return reply.code(404).send({ error: 'none' })
    })
  }
}
