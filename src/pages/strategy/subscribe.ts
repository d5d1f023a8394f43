import { buildUrl, translate, unreadable, wholeNumber, type ServiceReply } from '@/utils/system'
import { isLotValueValid, modeValue, type LotMode, type LotValues } from '@/components/lotMode'

export interface Provider {
  avatar?: string
  strategy?: string
  account?: number | string
  equity?: number | string
  commtype?: number | string
  totalratio?: number | string
}

export interface Receiver {
  accid: number | string
  account: number | string
  name?: string
  equity?: number | string
}

/** Close-all thresholds; this screen cannot edit them, so they always go on as 0. */
export interface Thresholds {
  lostmt: number | string
  lostmtp: number | string
  profitmt: number | string
  profitmtp: number | string
}

export const NO_THRESHOLDS: Readonly<Thresholds> = Object.freeze({
  lostmt: 0,
  lostmtp: 0,
  profitmt: 0,
  profitmtp: 0,
})

export function readProvider(reply: ServiceReply): Provider {
  const body = reply.data
  if (typeof body !== 'object' || body === null || Array.isArray(body)) unreadable()
  return body as Provider
}

export function readReceivers(reply: ServiceReply): Receiver[] {
  if (!Array.isArray(reply.data)) unreadable()
  return reply.data as Receiver[]
}

/** An account number for the checks: 0 until something readable is loaded. */
export function accountNumber(value: unknown): number {
  return wholeNumber(value) ?? 0
}

export interface NextInput {
  /** the signal account of the screen's query */
  maccid: string
  provider?: Provider
  receiver?: Receiver
  mode: LotMode
  values: LotValues
  thresholds?: Partial<Thresholds>
}

export type NextOutcome = { toast: string } | { url: string }

function orZero(value: unknown): number | string {
  return value === undefined || value === null || value === '' ? 0 : (value as number | string)
}

/** The checks of Next in their order; the first that fails names its toast. */
export function nextStep(input: NextInput, lookup: (key: string) => string = translate): NextOutcome {
  const maccount = accountNumber(input.provider?.account)
  if (!(maccount >= 1)) return { toast: `Invalid Access-#${maccount}` }
  if (!(accountNumber(input.receiver?.account) >= 1)) return { toast: lookup('subscribe.prompt.selrecv') }
  const modeval = modeValue(input.mode, input.values)
  if (!isLotValueValid(input.mode, modeval)) return { toast: lookup('subscribe.prompt.setlots') }
  const t = input.thresholds ?? NO_THRESHOLDS
  return { url: agreementUrl(input, modeval, t) }
}

function agreementUrl(input: NextInput, modeval: number | string, t: Partial<Thresholds>): string {
  const { provider, receiver } = input
  // Every value is encoded: names and numbers come from the service and must not add parameters.
  return buildUrl('/pages/strategy/agree', {
    maccid: input.maccid,
    maccount: provider?.account,
    accid: receiver?.accid,
    account: receiver?.account,
    comm: provider?.commtype,
    ratio: provider?.totalratio,
    mode: input.mode,
    modeval,
    lostmt: orZero(t.lostmt),
    lostmtp: orZero(t.lostmtp),
    profitmt: orZero(t.profitmt),
    profitmtp: orZero(t.profitmtp),
  })
}
