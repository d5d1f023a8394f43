import { Capacitor } from '@capacitor/core'
import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth'
import { getItem, removeItem, setItem } from './storage'
import { translate } from './catalogue'
import { LOCK_KEY } from './lockFlag'

// Face, fingerprint or device passcode, through the biometric plugin. Loaded only where the lock is
// on or offered. In a browser the plugin has nothing to ask; tests name a kind of biometry for its
// web simulation under SIMULATION_KEY.

const SIMULATION_KEY = 'biometry-simulation'

function simulated(): BiometryType | undefined {
  const name = getItem(SIMULATION_KEY)
  const type = name ? BiometryType[name as keyof typeof BiometryType] : undefined
  return typeof type === 'number' && type !== BiometryType.none ? type : undefined
}

let prepared: Promise<boolean> | undefined

/** False in a browser without the simulation: nothing is asked there. */
function ready(): Promise<boolean> {
  prepared ??= (async () => {
    if (Capacitor.isNativePlatform()) return true
    const type = simulated()
    if (type === undefined) return false
    await BiometricAuth.setBiometryType(type)
    await BiometricAuth.setBiometryIsEnrolled(true)
    await BiometricAuth.setDeviceIsSecure(true)
    return true
  })().catch(() => false)
  return prepared
}

/** Whether this phone can unlock the app: enrolled face or fingerprint, or a device passcode. */
export async function unlockOffered(): Promise<boolean> {
  if (!(await ready())) return false
  try {
    const check = await BiometricAuth.checkBiometry()
    return check.isAvailable || check.deviceIsSecure
  } catch {
    return false
  }
}

/** Asks for face, fingerprint or passcode; true when the phone confirmed the user. */
export async function confirmUser(): Promise<boolean> {
  if (!(await ready())) return false
  try {
    await BiometricAuth.authenticate({
      reason: translate('unlock.reason'),
      cancelTitle: translate('btn.cancel'),
      allowDeviceCredential: true,
      iosFallbackTitle: translate('unlock.passcode'),
      androidTitle: translate('unlock.title'),
      androidSubtitle: translate('unlock.reason'),
      androidConfirmationRequired: false,
    })
    return true
  } catch {
    // cancelled, failed, locked out or no longer set up: the lock screen offers both ways on
    return false
  }
}

export function setLockWanted(on: boolean): void {
  const uid = getItem('uid')
  if (on && uid) setItem(LOCK_KEY, uid)
  else removeItem(LOCK_KEY)
}
