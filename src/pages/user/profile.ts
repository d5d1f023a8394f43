import { isEmail, unreadable } from '@/utils/system'
import { invalidText, requiredRule, validate, type Errors } from './rules'

export type ProfileRecord = Record<string, unknown> & {
  userid?: unknown
  name?: unknown
  wx?: unknown
  teams?: unknown
  email?: unknown
  memo?: unknown
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The record of the info reply; anything but an object leaves the form empty. */
export function readProfile(data: unknown): ProfileRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) unreadable()
  const record = { ...(data as ProfileRecord) }
  for (const name of ['userid', 'name', 'wx', 'teams', 'email', 'memo']) record[name] = text(record[name])
  return record
}

/** The loaded record with the fields the user has already typed kept as typed. */
export function withEdits(
  loaded: ProfileRecord,
  typed: ProfileRecord,
  edited: Iterable<string>,
): ProfileRecord {
  const record = { ...loaded }
  for (const name of edited) record[name] = typed[name]
  return record
}

export function checkProfile(record: ProfileRecord, verifyMode: number): Errors {
  const name = text(record.name)
  const email = text(record.email)
  return validate({
    // The service keeps a name without its outer blanks: one of blanks only is none.
    name: [requiredRule(name.trim(), 'login.nick')],
    ...(verifyMode < 2 && {
      email: [
        requiredRule(email, 'contact.email'),
        () => (isEmail(email) ? null : invalidText('contact.email')),
      ],
    }),
  })
}
