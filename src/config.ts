// Build-time settings (VITE_*), with defaults that serve the embedded demo service.
export interface AppConfig {
  /** Base URL of the service; also the host masked in error texts. */
  url: string
  /** Request endpoint paths unchanged, relative to where the app is served. */
  proxy: boolean
  mark: string
  /** Edition code; picks the display name. */
  sequcode: string
  /** Base URL of avatar pictures. */
  avatar: string
  limit: { signal: number; order: number; commiss: number }
  /** Where new users reach the registration page (the referral link starts with it); empty: the service's. */
  publicUrl: string
  /** Minutes away from the app after which the Copies tab tells what changed meanwhile. */
  awayMinutes: number
}

const env = import.meta.env

/** Web builds offer the Android package; store builds (build:phone) leave the download screen out,
 * as stores refuse an app that offers another installer. Known at build time, so the screen drops out. */
export const offersDownload = import.meta.env.VITE_STORE_BUILD !== '1'

function pageSize(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export const appConfig: AppConfig = {
  url: env.VITE_SERVICE_URL ?? 'http://127.0.0.1:8080',
  proxy: (env.VITE_PROXY ?? '1') !== '0',
  mark: env.VITE_MARK ?? 'app',
  sequcode: env.VITE_SEQUCODE ?? '202491',
  avatar: env.VITE_AVATAR_URL ?? '/avatar/',
  limit: {
    signal: pageSize(env.VITE_LIMIT_SIGNAL, 10),
    order: pageSize(env.VITE_LIMIT_ORDER, 10),
    commiss: pageSize(env.VITE_LIMIT_COMMISS, 30),
  },
  publicUrl: env.VITE_PUBLIC_URL ?? '',
  awayMinutes: pageSize(env.VITE_AWAY_MINUTES, 15),
}
