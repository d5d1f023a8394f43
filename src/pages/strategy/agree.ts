import { feeText, wholeNumber, type ServiceReply } from '@/utils/system'

export type AgreementId = 'profit0' | 'fixed0' | 'profit1' | 'fixed1'

/** English (index 0) or Chinese, profit share (comm 1) or monthly fee. */
export function chooseDocument(languageIndex: number, comm: unknown): AgreementId {
  const kind = wholeNumber(comm) === 1 ? 'profit' : 'fixed'
  return `${kind}${languageIndex === 0 ? 0 : 1}`
}

export interface AgreementQuery {
  maccid?: string
  maccount?: string
  accid?: string
  account?: string
  comm?: string
  ratio?: string
  mode?: string
  modeval?: string
  lostmt?: string
  lostmtp?: string
  profitmt?: string
  profitmtp?: string
}

/** The three values the document shows. */
export function documentValues(query: AgreementQuery): { maccount: string; account: string; fee: string } {
  return {
    maccount: query.maccount ?? '',
    account: query.account ?? '',
    fee: feeText(query.comm, query.ratio),
  }
}

function whole(text: string | undefined): number | string {
  const n = Number.parseInt(text ?? '', 10)
  // Unreadable text goes on as it came, so the service names the fault.
  return Number.isNaN(n) ? (text ?? '') : n
}

/** The submit parameters in their order; only the mode is read, the rest goes on as received. */
export function submitParams(uid: string, query: AgreementQuery): Record<string, string | number> {
  return {
    uid,
    maccid: query.maccid ?? '',
    accid: query.accid ?? '',
    mode: whole(query.mode),
    modeval: query.modeval ?? '',
    lostmt: query.lostmt ?? '',
    lostmtp: query.lostmtp ?? '',
    profitmt: query.profitmt ?? '',
    profitmtp: query.profitmtp ?? '',
  }
}

export function isSubmitDone(reply: ServiceReply): boolean {
  const body = reply.data
  return typeof body === 'object' && body !== null && (body as Record<string, unknown>).data === 'succ'
}
