// The two steps of the sign-in card: signing in, and checking a new name before the sign-up form.
import {
  appConfig,
  call,
  fillPlaceholder,
  guardAction,
  joinWords,
  openScreen,
  openSignalCenter,
  saveSession,
  shape,
  toastText,
  translate,
  unreadable,
} from '@/utils/system'
import { checkRegistration, checkSignIn, readNameCheck, signupUrl, type Check } from './signin'

export interface SignInForm {
  uid: string
  pwd: string
  ruid: string
  rpwd: string
  repwd: string
  lang: string
}

function tell(check: Exclude<Check, null>) {
  if ('text' in check) toastText(check.text)
  else
    toastText(
      check.fill ? fillPlaceholder(translate(check.key), translate(check.fill)) : translate(check.key),
    )
}

export function useSignIn(form: SignInForm) {
  // One sign-in per tap or Enter, one check per Next: a second one while it runs is ignored.
  const signIn = guardAction(async () => {
    form.uid = form.uid.trim()
    form.pwd = form.pwd.trim()
    const problem = checkSignIn(appConfig.url, form.uid, form.pwd)
    if (problem) return tell(problem)
    const login = await call('/api/app/user/login', {
      params: { uid: form.uid, pwd: form.pwd, lang: form.lang },
      read: (reply) => {
        const data = shape.envelopeRecord<Record<string, string | number>>(reply)
        return data.data ? data : unreadable()
      },
      tag: 'login-fail',
    })
    if (!login) return
    saveSession(form.uid, login.uides, login.commis, login.signal, login.sequcode, login.data)
    openSignalCenter()
  })

  const registerNext = guardAction(async () => {
    const problem = checkRegistration(form.ruid, form.rpwd, form.repwd)
    if (problem) return tell(problem)
    // The check answers 1, 0 or a text rather than the usual forms: read before the usual check.
    const verdict = await call('/api/app/user/check', {
      params: { uid: form.ruid },
      readFirst: (reply) => {
        const verdict = readNameCheck(reply)
        return verdict === 'failed' ? undefined : verdict
      },
    })
    if (verdict === 'taken') toastText(joinWords(translate('login.uid'), translate('prompt.exists')))
    else if (verdict === 'free') openScreen(signupUrl(form.ruid, form.rpwd))
    else if (verdict) toastText(verdict.text)
  })

  return { signIn, registerNext }
}
