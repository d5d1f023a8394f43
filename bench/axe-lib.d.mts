import type { Browser } from '@playwright/test'

export interface RouteInfo {
  path: string
  tab: number
}
export interface Violation {
  id: string
  impact: string
  nodes: number
  targets: string[]
}
export interface ScreenPlan {
  user: string | null
  hash: string
  generic: boolean
  // Reached from the sign-in screen by its controls, not by an address.
  fromSignin?: boolean
}
/** What the sign-in screen stores after a login. */
export interface StoredLogin {
  uid: string
  uides: string
  commis: number
  signal: number
  sequcode: string
  token: string
  mark: string
}
export declare function storedLogin(baseUrl: string, uid: string): Promise<StoredLogin>
export declare const LANGUAGES: string[]
export type Scheme = 'light' | 'dark'
export declare const SCHEMES: Scheme[]
export declare function routeTable(source?: string): RouteInfo[]
export declare function demoData(
  baseUrl: string,
  uid: string,
): Promise<Record<string, Record<string, unknown>>>
/** The demo user who opens a route. */
export declare function userOf(route: RouteInfo): string
export declare function screenPlan(route: RouteInfo, data: Record<string, unknown>): ScreenPlan | null
export declare function auditScreen(
  browser: Browser,
  baseUrl: string,
  route: RouteInfo,
  plan: ScreenPlan,
  lang: string,
  extra?: { login?: StoredLogin; scheme?: Scheme },
): Promise<Violation[]>
export declare function isBlocking(v: Violation): boolean
export declare const DIALOG_KINDS: string[]
export declare function auditDialog(
  browser: Browser,
  baseUrl: string,
  kind: string,
  lang: string,
  scheme?: Scheme,
): Promise<Violation[]>
/** States no address opens (the away card, the lock, offline): their names. */
export declare const STATE_NAMES: string[]
export declare function stateRunsAlone(name: string): boolean
export declare function auditState(
  browser: Browser,
  baseUrl: string,
  name: string,
  lang: string,
  scheme?: Scheme,
  data?: Record<string, unknown>,
): Promise<Violation[]>
