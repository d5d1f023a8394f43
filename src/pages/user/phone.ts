import { isPhoneForRegion, translate } from '@/utils/system'
import {
  findRegionByCode,
  PLACEHOLDER_CODE,
  REGIONS,
  regionDescriptor,
  regionPrefix,
  START_PREFIX,
} from '@/utils/forms'
import { codeRules, requiredRule, validate, type Errors } from './rules'

export interface PhoneForm {
  pcode: string
  phone: string
  vcode: string
  lang: string
  ides: string
  country: string
}

/** The region to start at: the first row of the dialling code in the query, else row 0 unpicked. */
export function startRegion(pcode: unknown): { index: number; pcode: string } {
  const index = findRegionByCode(pcode)
  return index < 0 ? { index: 0, pcode: START_PREFIX } : { index, pcode: regionPrefix(REGIONS[index]) }
}

export type PhoneCheck = { errors: Errors } | { toast: string } | null

export function checkPhone(form: PhoneForm, verifyMode: number, regionIndex: number): PhoneCheck {
  const codesOn = verifyMode % 2 === 1
  if (!codesOn) form.vcode = PLACEHOLDER_CODE
  const errors = validate({
    phone: [requiredRule(form.phone, 'contact.phone')],
    ...(codesOn && { vcode: codeRules(form.vcode, 'verify.phone.code') }),
  })
  if (Object.keys(errors).length) return { errors }
  form.country = regionDescriptor(REGIONS[regionIndex] ?? REGIONS[0])
  if (!isPhoneForRegion(form.pcode, form.phone)) return { toast: translate('verify.phone.prompt.invalid') }
  return null
}
