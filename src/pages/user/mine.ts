// Rules of the profile hub: which figures and menu entries a user sees, where each leads, and the
// header lines. Pure, so a table of roles tests them.

export type FigureName = 'provcount' | 'recvcount' | 'commcount' | 'subscount' | 'followcount' | 'refercount'

export type Target =
  { kind: 'tab'; route: string; tablisttype: number } | { kind: 'open'; route: string } | { kind: 'pending' }

export interface Figure {
  index: number
  name: FigureName
  labelKey: string
  target: Target
}

const ACCOUNTS = '/pages/account/list'

export function figures(provider: boolean): Figure[] {
  const all: (Figure & { providerOnly?: boolean })[] = [
    {
      index: 0,
      name: 'provcount',
      labelKey: 'mine.statistic.myprovider',
      target: { kind: 'tab', route: ACCOUNTS, tablisttype: 1 },
      providerOnly: true,
    },
    {
      index: 1,
      name: 'recvcount',
      labelKey: provider ? 'mine.statistic.myreceiver' : 'account.mine',
      target: { kind: 'tab', route: ACCOUNTS, tablisttype: 2 },
    },
    {
      index: 2,
      name: 'commcount',
      labelKey: 'mine.statistic.commission',
      target: { kind: 'tab', route: ACCOUNTS, tablisttype: 3 },
      providerOnly: true,
    },
    {
      index: 3,
      name: 'subscount',
      labelKey: 'mine.statistic.myscribe',
      target: { kind: 'tab', route: '/pages/mysubscribe/list', tablisttype: 0 },
    },
    {
      index: 4,
      name: 'followcount',
      labelKey: 'mine.statistic.myfollow',
      target: { kind: 'tab', route: '/pages/myfollow/list', tablisttype: 1 },
      providerOnly: true,
    },
    {
      index: 5,
      name: 'refercount',
      labelKey: 'mine.statistic.myrefer',
      target: { kind: 'open', route: '/pages/refer/list' },
    },
  ]
  return all.filter((f) => provider || !f.providerOnly).map(({ providerOnly: _, ...f }) => f)
}

/** A figure leads somewhere only when it holds a number other than 0. */
export function figureIsLive(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

export type MenuKey =
  | 'profile'
  | 'pwd'
  | 'delete'
  | 'referhis'
  | 'commout'
  | 'commapply'
  | 'commin'
  | 'publish'
  | 'refer'
  | 'help'
  | 'about'

export interface MenuEntry {
  key: MenuKey
  titleKey: string
  target: Target
}

const open = (route: string): Target => ({ kind: 'open', route })

const ENTRY: Record<MenuKey, MenuEntry> = {
  profile: { key: 'profile', titleKey: 'mine.list.profile', target: open('/pages/user/profile') },
  pwd: { key: 'pwd', titleKey: 'mine.list.pwd', target: open('/pages/user/pwd') },
  delete: { key: 'delete', titleKey: 'mine.list.delete', target: open('/pages/user/delete') },
  referhis: { key: 'referhis', titleKey: 'mine.list.commin', target: open('/pages/commiss/referhis') },
  commout: { key: 'commout', titleKey: 'mine.list.commout', target: open('/pages/commiss/hisout') },
  commapply: { key: 'commapply', titleKey: 'mine.list.commapply', target: open('/pages/commiss/apply') },
  commin: { key: 'commin', titleKey: 'mine.list.commin', target: open('/pages/commiss/history') },
  publish: { key: 'publish', titleKey: 'mine.list.publish', target: open('/pages/user/publish') },
  refer: { key: 'refer', titleKey: 'mine.list.refer', target: open('/pages/refer/link') },
  help: { key: 'help', titleKey: 'mine.list.help', target: { kind: 'pending' } },
  about: { key: 'about', titleKey: 'mine.list.about', target: { kind: 'pending' } },
}

/** The menu groups, top to bottom, without the empty ones. */
export function menuGroups(provider: boolean, earnsCommission: boolean): MenuEntry[][] {
  const groups: MenuKey[][] = [
    ['profile', 'pwd', 'delete'],
    provider ? [] : earnsCommission ? ['referhis', 'commout'] : ['commout'],
    provider ? ['commapply', 'commin', 'commout'] : ['publish'],
    ['refer', 'help', 'about'],
  ]
  return groups.filter((g) => g.length).map((g) => g.map((key) => ENTRY[key]))
}

/** The region's English name (before the first "/") in English, its Chinese name otherwise. */
export function regionText(region: unknown, languageIndex: number): string {
  if (typeof region !== 'string') return ''
  const slash = region.indexOf('/')
  if (slash < 0) return ''
  return languageIndex === 0 ? region.slice(0, slash) : region.slice(slash + 1)
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function phoneLine(pcode: unknown, phone: unknown): string {
  return ` (+${shown(pcode)})-${shown(phone)}`
}

/** E-mail is changed on its own screen only while e-mail codes are on. */
export function emailEditable(verifyMode: number): boolean {
  return verifyMode > 1
}

/** The avatar address with a fresh tail, so the picture is fetched anew rather than from a cache. */
export function avatarAddress(base: string, file: unknown, random = Math.random()): string {
  return `${base}${shown(file)}?${random}`
}
