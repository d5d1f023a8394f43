/*
 * Pins down the English and Chinese text tables: which keys exist, in what order, and how chosen
 * texts read. One hand-kept list of namespaces gives the full set of keys, and two short lists
 * name those found in a single language; the expected keys of each table are the full list minus
 * the other language's own. The remaining tests look texts up through the current language, which
 * is shared module state along with the edition code. Both are put back after each test, so a case
 * may change them freely.
 */
import { afterEach, describe, expect, it } from 'vitest'
// appDisplayName reads the edition code from the build settings; each case sets its own.
import { appConfig as config } from '@/config'

import en from '@/locales/en'
import zhHans from '@/locales/zh-Hans'
import {
  appDisplayName,
  catalogueKeys,
  fillPlaceholder,
  joinWords,
  labelled,
  setLanguage,
  translate,
  type LanguageCode,
} from '@/utils/catalogue'

// Every key by namespace, in catalogue order; '' holds the root leaves whose names contain dots.
const NAMESPACES: [string, string[]][] = [
  [
    '',
    [
      'app.name',
      'app.name.short',
      'app.name.202492',
      'app.name.202492.short',
      'tabbar.home',
      'tabbar.strategy',
      'tabbar.mysubscribe',
      'tabbar.myfollow',
      'tabbar.account',
      'tabbar.mine',
      'app.name.202490',
      'app.name.202490.short',
    ],
  ],
  ['text', ['search', 'nodata', 'desc', 'memo']],
  ['login', ['uid', 'pwd', 'nick', 'repwd', 'signin', 'signup', 'submit', 'register', 'regbtn']],
  [
    'login.prompt',
    [
      'uid',
      'pwd',
      'invalid',
      'invid',
      'invpwd',
      'disabled',
      'duplicate',
      'expiry',
      'loginfirst',
      'notlogin',
      'relogin',
      'unlogin',
      'adminapp',
    ],
  ],
  [
    'account',
    [
      'no',
      'pwd',
      'pwdkept',
      'readpwd',
      'name',
      'current',
      'company',
      'broker',
      'type',
      'state',
      'ip',
      'withdraw',
      'deposit',
      'balance',
      'equity',
      'floating',
      'profit',
      'profitrate',
      'profitrateshort',
      'hisprofit',
      'hisprofitrate',
      'monthrate',
      'annualrate',
      'annualshort',
      'details',
      'strategy',
      'follower',
      'receiver',
      'commission',
      'mine',
      'signals',
      'copiers',
      'commissions',
      'duration',
    ],
  ],
  ['account.prompt', ['checkfail', 'getfail', 'delexistsubscriber', 'deliscopying']],
  ['strategy', ['account', 'accountb', 'name', 'desc', 'details', 'subscribed', 'followed', 'fee', 'user']],
  [
    'strategy.request',
    ['permission', 'questitle', 'question', 'tip', 'submit', 'done', 'reject', 'pending', 'relogin'],
  ],
  ['follower', ['account', 'accountb']],
  ['receiver', ['account', 'accountb']],
  [
    'commission',
    [
      'account',
      'acsignal',
      'acrefer',
      'time',
      'last',
      'lasttime',
      'type',
      'mine',
      'signal',
      'refer',
      'bymonth',
      'byprofit',
      'ofprofit',
      'ratio',
      'amount',
      'totalamount',
      'monnum',
      'apply',
      'submit',
      'details',
      'info',
      'rangeprofit',
      'profitormonth',
      'feeout',
    ],
  ],
  ['commission.mode', ['all', 'month', 'profit']],
  ['commission.ticket', ['slaveouttk', 'commintk', 'commouttk', 'referintk']],
  ['commission.refers', ['account', 'ratio', 'amount']],
  ['commission.limit', ['interval', 'profit']],
  [
    'commission.prompt',
    [
      'done',
      'inval',
      'donethencancel',
      'existsbroker',
      'existascomm',
      'existasprov',
      'existasrecv',
      'masterhasorder',
      'slavehasorder',
      'cannotpublish',
      'addcommaccfirst',
      'nocommtype',
      'nocommaccount',
      'noreferaccount',
      'nocommaccountcancel',
      'noorder',
      'nomonnum',
      'nocommvalue',
      'byprofitmax',
      'bymonthmax',
    ],
  ],
  [
    'subscribe',
    [
      'strategy',
      'agree',
      'cancel',
      'done',
      'title',
      'signal',
      'follow',
      'lotsopt',
      'account',
      'subscriber',
      'name',
      'time',
      'agreement',
      'agreeshort',
      'relation',
      'myscribe',
      'myfollow',
      'commtime',
    ],
  ],
  [
    'subscribe.prompt',
    [
      'empty',
      'selrecv',
      'setlots',
      'agreement',
      'closebeforesubs',
      'closebeforecancel',
      'noslavecommacc',
      '--noslavecommacc',
      'needcommbeforecancel',
      'commbeforecancel',
    ],
  ],
  [
    'trade',
    [
      'account',
      'start',
      'end',
      'market',
      'history',
      'currentprice',
      'strategy',
      'stradesc',
      'stradesc_short',
      'slavercount',
      'count',
      'lots',
      'lotsopt',
    ],
  ],
  ['mysignal', ['mystrategy', 'myfollower']],
  ['myfollow', ['mystrategy', 'myfollower']],
  [
    'btn',
    [
      'login',
      'logout',
      'register',
      'exit',
      'copy',
      'download',
      'changepwd',
      'add',
      'edit',
      'modify',
      'change',
      'delete',
      'delsel',
      'delall',
      'delnow',
      'search',
      'submit',
      'reset',
      'ok',
      'cancel',
      'close',
      'back',
      'details',
      'export',
      'follow',
    ],
  ],
  [
    'broker',
    ['company', 'name', 'nameshort', 'server', 'port', 'version', 'dealer', 'login', 'pwd', 'signuplink'],
  ],
  ['broker.prompt', ['required', 'connfail', 'version', 'timefail']],
  ['broker.prompt.deletable', ['account']],
  [
    'prompt',
    [
      'completed',
      'exists',
      'existent',
      'norights',
      'done',
      'existsignal',
      'existfollow',
      'existstrategyname',
      'dealingdata',
      'loadingdata',
      'timeout',
      'resubmit',
      'required',
      'invalid',
      'onlynumber',
      'pending',
      '------',
      'cannotbenero',
      'mustmorethan',
      'mustlessthan',
      'mustbepercent',
      'usetradeaccount',
    ],
  ],
  ['prompt.dones', ['add', 'delete', 'update', 'cancel']],
  ['prompt.notrun', ['service', 'broker']],
  ['prompt.confirm', ['delete', 'logout']],
  ['prompt.offline', ['client', 'master', 'slave']],
  ['prompt.status', ['404']],
  ['please', ['choose', 'input', 'inputcorrect']],
  ['invalid', ['login', 'param', 'invitation']],
  ['invalid.lots', ['minlots', 'maxlots', 'minmax']],
  [
    'state',
    [
      'running',
      'conning',
      'connfail',
      'unlogin',
      'online',
      'offline',
      'error',
      'exit',
      'unknown',
      'pendingapproval',
      'rejected',
    ],
  ],
  ['step', ['next', 'prev']],
  ['verify.phone', ['send', 'sendcode', 'code']],
  ['verify.phone.prompt', ['invalid', 'invcode', 'sent']],
  ['verify.email', ['send', 'sendcode', 'code']],
  ['verify.email.prompt', ['invalid', 'invcode', 'sent']],
  ['verify.prompt', ['wait']],
  ['register', ['title', 'noaccount', 'clicktosignup', 'haveaccount', 'clicktosignin']],
  ['register.prompt', ['done', 'invrepwd']],
  ['register.exist', ['phone', 'email', 'wx', 'teams']],
  ['bool', ['yes', 'no', 'enable', 'enabled', 'publish']],
  ['contact', ['email', 'weixin', 'teams', 'tel', 'phone', 'addr', 'country_region']],
  [
    'date',
    ['day', 'days', 'mon', 'month', 'months', 'montha', 'monthas', 'expiry', 'start', 'end', 'enddate'],
  ],
  ['time', ['update', 'create', 'start', 'from', 'to', 'register']],
  ['place', ['account', 'signalname', 'symbolrelation']],
  ['place.login', ['uid', 'pwd', 'repwd']],
  ['pwd', ['change', 'old', 'new', 'renew', 'forgot', 'find', 'reset']],
  ['pwd.notfound', ['uid', 'phone', 'email']],
  ['pwd.prompt', ['invold', 'renew', 'reset', 'changed']],
  ['phone', ['change', 'used']],
  ['email', ['change', 'used']],
  [
    '$',
    [
      'error',
      'followercount',
      'referrer',
      'invitation',
      'subscribe',
      'type',
      'copylink',
      'copyinvite',
      'copied',
      'failed',
      'newpage',
    ],
  ],
  ['agent', ['self', 'id', 'name', 'manage', 'list', 'add', 'userstat', 'signalcount']],
  ['copier', ['setting', 'reverse', 'slavelist']],
  ['copier.prompt', ['cancel']],
  ['option', ['DeleteExpiriedSlave1', 'DeleteExpiriedSlave2', 'DeleteExpiriedSlaveConfirm']],
  ['signal', ['pubtime']],
  [
    'order',
    [
      'list',
      'ticket',
      'symbol',
      'type',
      'lots',
      'opentime',
      'openprice',
      'closetime',
      'closeprice',
      'stoploss',
      'takeprofit',
      'sl',
      'tp',
      'profit',
      'fees',
      'commission',
      'taxes',
      'swap',
      'detail',
      'self',
      '--stat--',
      'countshort',
      'ordernum',
      'ordercount',
      'orderlots',
      'pendcount',
      'pendlots',
      'poscount',
      'poslots',
      'ppcount',
    ],
  ],
  [
    'lots',
    [
      'edit',
      'default',
      'fixed',
      'multiple',
      'balance',
      'equity',
      'min',
      'max',
      'mintip',
      'maxtip',
      'skiplessthan',
      'skipmorethan',
      'skiplessthantip',
      'skipmorethantip',
      'option',
      'master',
      'slave',
    ],
  ],
  ['lots.tips', ['default', 'fixed', 'multiple', 'balance', 'equity']],
  ['lots.multiplier', ['master', 'slave']],
  ['lots.gold', ['fixed']],
  ['lots.gold.multiplier', ['master', 'slave']],
  ['lots.oil', ['fixed']],
  ['lots.oil.multiplier', ['master', 'slave']],
  ['acbal', ['balance', 'equity', 'profit', 'proloss', 'deposit', 'withdraw']],
  ['more', ['nomore', 'showmore', 'loading']],
  ['risk', ['option', 'edit']],
  [
    'risk.close',
    [
      'equitylessthan',
      'equitymorethan',
      'lostmorethan',
      'lostmorethanp',
      'profitmorethan',
      'profitmorethanp',
      'stopaftercloseall',
      'mustselectstopcopy',
    ],
  ],
  ['risk.close.prompt', ['invequityltmt']],
  ['mine', ['account', 'myrefer', 'refer']],
  [
    'mine.list',
    [
      'profile',
      'pwd',
      'commapply',
      'commhis',
      'commin',
      'commout',
      'publish',
      'refer',
      'help',
      'about',
      'delete',
    ],
  ],
  ['mine.statistic', ['myprovider', 'myreceiver', 'commission', 'myscribe', 'myfollow', 'myrefer']],
  ['deluser', ['title', 'intro', 'channel', 'confirm', 'done', 'user']],
  ['deluser.lost', ['title', 'login', 'data', 'accounts']],
  ['deluser.kept', ['title', 'commission', 'name']],
  ['deluser.before', ['title', 'copies']],
  ['deluser.prompt', ['pwd', 'copying', 'copied', 'nocontact']],
  ['search', ['strategy', 'account']],
  ['chart.period', ['recent', 'three', 'half', 'year', 'all']],
  ['app.down', ['app', 'login', 'title', 'android', 'apk']],
  ['options.commission', ['title', 'interval', 'minprofit', 'byprofitmax', 'bymonthmax']],
  ['avatar', ['zoomin', 'zoomout', 'frame', 'change', 'hint', 'unreadable']],
  ['a11y', ['language', 'showpwd', 'chart', 'tabs', 'openprofile', 'copysignal', 'clearsearch']],
  ['fall', ['title', 'span', 'recovered', 'open', 'none']],
  [
    'unlock',
    ['option', 'hint', 'title', 'reason', 'passcode', 'locked', 'prompt', 'retry', 'password', 'notset'],
  ],
  ['transport', ['fail', 'offline']],
  ['fresh', ['updated', 'offline', 'none']],
  ['away', ['title', 'dismiss']],
  ['away.copied', ['one', 'many']],
  ['away.failed', ['one', 'many']],
  ['away', ['ended', 'equity']],
]

/**
 * Joins each namespace to its names, keeping the order of the list: 'login.prompt' and 'uid' give
 * 'login.prompt.uid', while the '' namespace leaves 'app.name' as it is. A namespace may be listed
 * twice, as 'away' is, when nested groups sit between its own leaves.
 */
const ALL_KEYS = NAMESPACES.flatMap(([ns, names]) => names.map((n) => (ns ? `${ns}.${n}` : n)))

/**
 * Left out of what the Chinese table is expected to hold. A key that gains a Chinese text must
 * leave this list, or the order test fails.
 */
const ENGLISH_ONLY = [
  'date.end',
  'option.DeleteExpiriedSlave1',
  'option.DeleteExpiriedSlave2',
  'option.DeleteExpiriedSlaveConfirm',
  'subscribe.subscriber',
]
/**
 * Four keys by name plus the five under 'options.commission.', which are filtered from the full
 * list so that they are not written twice.
 */
const CHINESE_ONLY = [
  'app.name.202490',
  'app.name.202490.short',
  'date.enddate',
  'strategy.user',
  ...ALL_KEYS.filter((k) => k.startsWith('options.commission.')),
]

/**
 * The property names double as language codes, which lets a test walk over both tables and switch
 * the language to match.
 */
const tables = { en, 'zh-Hans': zhHans }
/**
 * Read from the table itself, so it shows what is really there and in which order, independent of
 * the list above.
 */
const enKeys = catalogueKeys(en)
const zhKeys = catalogueKeys(zhHans)

/**
 * Switches the current language and leaves it switched. A translate call evaluated after it, even
 * as a later argument of the same expression, reads in that language.
 */
function text(lang: LanguageCode, key: string): string {
  setLanguage(lang)
  return translate(key)
}

/**
 * Splitting on the mark gives one piece more than there are marks: 'a [0] b' splits into two
 * pieces and counts as 1.
 */
function placeholders(s: string): number {
  return s.split('[0]').length - 1
}

// Both settings outlive a test, so a case that left Chinese or another edition behind would change
// the results of those after it.
afterEach(() => {
  setLanguage('en')
  config.sequcode = '202491'
})

describe('catalogue keys', () => {
  it('lists each key once, and every key is in one table at least', () => {
    // A set drops repeats, so equal sizes mean that no key is listed twice.
    expect(new Set(ALL_KEYS).size).toBe(ALL_KEYS.length)
    // Four named keys and five filtered ones; the count fails if the 'options.commission.' filter
    // stops matching.
    expect(CHINESE_ONLY).toHaveLength(9)
    // The union of both tables must be as large as the list, so a key added to a table but not
    // listed is noticed.
    expect(new Set([...enKeys, ...zhKeys]).size).toBe(ALL_KEYS.length)
  })

  it('holds exactly the listed keys per language, in catalogue order', () => {
    // Arrays are compared item by item, so a key moved within the table fails just as a missing
    // one does.
    expect(enKeys).toEqual(ALL_KEYS.filter((k) => !CHINESE_ONLY.includes(k)))
    expect(zhKeys).toEqual(ALL_KEYS.filter((k) => !ENGLISH_ONLY.includes(k)))
  })

  it('keeps the one-language keys out of the other table', () => {
    // A lookup that finds nothing returns the key, and that is how absence from a table is
    // recognised here.
    for (const key of ENGLISH_ONLY) expect(text('zh-Hans', key)).toBe(key)
    for (const key of CHINESE_ONLY) expect(text('en', key)).toBe(key)
  })
})

describe('Chinese wording', () => {
  // One word per meaning: keys that name different things must read differently, and keys that
  // name one thing on two screens must read alike.
  it.each([
    ['strategy.subscribed', 'strategy.followed', 'my accounts copying a signal / its followers'],
    ['account.receiver', 'strategy.followed', 'the referral list: follower accounts / followers'],
    ['$.failed', '$.copied', 'failed / copied'],
  ])('%s and %s differ (%s)', (a, b) => {
    // The third column only explains the pair in the test title; the texts themselves are
    // compared, not their keys.
    expect(text('zh-Hans', a)).not.toBe(text('zh-Hans', b))
  })

  it.each([
    ['account.receiver', 'mine.statistic.myreceiver', 'follower accounts: referral list and hub'],
    ['strategy.subscribed', 'subscribe.account', 'the accounts that copy a signal'],
  ])('%s and %s agree (%s)', (a, b) => {
    // A change to one of these texts has to be made to its partner as well.
    expect(text('zh-Hans', a)).toBe(text('zh-Hans', b))
  })

  it.each([
    ['en', 'Add Follower', 'Balance: $1'],
    ['zh-Hans', '添加跟随账户', '余额：$1'],
  ] as const)('joins words and labels as %s writes them', (lang, title, line) => {
    // Set once for the whole case, since joinWords and labelled also write according to the
    // current language.
    setLanguage(lang)
    // English puts a blank between the two words, Chinese puts nothing.
    expect(joinWords(translate('btn.add'), translate('account.follower'))).toBe(title)
    // English uses a colon and a blank, Chinese the full-width colon with no blank after it.
    expect(labelled(translate('account.balance'), '$1')).toBe(line)
    // A text that ends in a blank of its own gets no second one.
    expect(joinWords(translate('please.input'), translate('login.uid'))).not.toMatch(/ {2}/)
  })

  it('writes Chinese texts without half-width "?" or ":" and without Latin letters for "Failed"', () => {
    // The key passed as the message names the text that failed, which a bare loop would not show.
    for (const key of zhKeys) expect(text('zh-Hans', key), key).not.toMatch(/[?:]/)
    // Catches an English word left in place of the Chinese one, which the punctuation check would
    // let through.
    expect(text('zh-Hans', '$.failed')).not.toMatch(/[A-Za-z]/)
  })
})

describe('catalogue texts', () => {
  // Turns the tables into pairs of language code and table, giving one test per language.
  it.each(Object.entries(tables))('%s: every key reads as a non-empty text', (lang, table) => {
    for (const key of catalogueKeys(table)) {
      const value = text(lang as LanguageCode, key)
      // A missing text would read as its key, so a difference shows that the lookup really reached
      // a leaf.
      expect(value, key).not.toBe(key)
      // Trimmed first, so a text made only of blanks counts as empty.
      expect(value.trim(), key).not.toBe('')
    }
  })

  it('has outer blanks only where a screen joins the text to another', () => {
    // Gives back the keys whose text starts or ends with white space, in the order they were
    // passed in.
    const padded = (lang: LanguageCode, keys: string[]) =>
      keys.filter((k) => {
        const value = text(lang, k)
        return value !== value.trim()
      })
    // These are half sentences: 'Please choose ' needs its last blank before the word that
    // follows, and ' Month' its first one after a number. The list follows catalogue order, so a
    // new entry must be put in its place.
    expect(padded('en', enKeys)).toEqual([
      'please.choose',
      'please.input',
      'please.inputcorrect',
      'date.montha',
      'date.monthas',
    ])
    // Chinese joins words without blanks, so none of its texts carries one at either end.
    expect(padded('zh-Hans', zhKeys)).toEqual([])
  })

  it('has the same "[0]" placeholders in both languages', () => {
    // Keys found in one language only have nothing to be compared with, so they are left out.
    const shared = enKeys.filter((k) => zhKeys.includes(k))
    const withPlaceholder = shared.filter((k) => placeholders(text('en', k)) > 0)
    // Without this the loop below could pass by comparing zero with zero throughout, for instance
    // if the mark were written differently.
    expect(withPlaceholder.length).toBeGreaterThan(0)
    for (const key of shared) {
      // Only the number of marks is compared; their place may differ, as in '[0] is required' and
      // '请输入[0]'.
      expect(placeholders(text('zh-Hans', key)), key).toBe(placeholders(text('en', key)))
    }
  })

  // A sample of exact texts, so an edit to one of these has to be made here too. It includes names
  // made of dashes, texts with outer blanks and texts with a mark still unfilled, since a lookup
  // fills nothing in.
  it.each<[LanguageCode, string, string]>([
    ['en', 'tabbar.strategy', 'Signals'],
    ['en', 'tabbar.mysubscribe', 'Copies'],
    ['en', 'tabbar.myfollow', 'Copiers'],
    ['en', 'tabbar.account', 'Account'],
    ['en', 'tabbar.mine', 'Profile'],
    ['zh-Hans', 'tabbar.strategy', '策略中心'],
    ['zh-Hans', 'tabbar.mysubscribe', '我的订阅'],
    ['zh-Hans', 'tabbar.myfollow', '我的跟随'],
    ['zh-Hans', 'tabbar.account', '账户管理'],
    ['zh-Hans', 'tabbar.mine', '我的'],
    ['en', 'app.name', 'Orvane'],
    ['en', 'app.name.202492', 'Panterro'],
    ['en', 'prompt.required', '[0] is required'],
    ['zh-Hans', 'prompt.required', '请输入[0]'],
    ['en', 'prompt.status.404', 'HTTP Error 404.0 - Not Found'],
    ['en', 'prompt.confirm.delete', 'Are you sure to delete "[0]"?'],
    ['en', 'commission.prompt.byprofitmax', 'The maximum value of [Profit share] cannot more than [0]%'],
    ['en', 'register.prompt.done', 'Registration is completed，please sign in now.'],
    ['en', 'lots.tips.fixed', 'Open a position width the below lots fixed'],
    ['en', 'date.montha', ' Month'],
    ['en', 'please.choose', 'Please choose '],
    ['en', 'commission.ofprofit', 'of profit'],
    ['zh-Hans', 'commission.ofprofit', '利润的'],
    ['zh-Hans', 'date.days', '天'],
    ['zh-Hans', 'date.month', '月'],
    ['zh-Hans', 'text.nodata', '没有数据'],
    ['zh-Hans', 'more.showmore', '点击查看更多...'],
    ['zh-Hans', 'strategy.details', '策略详情'],
    ['zh-Hans', 'account.details', '账户详情'],
    ['en', 'prompt.------', '--'],
    ['en', 'order.--stat--', '------'],
    ['en', '$.copied', 'Copied'],
  ])('%s %s reads %j', (lang, key, expected) => {
    expect(text(lang, key)).toBe(expected)
  })

  it('breaks the line where the dialogs expect it', () => {
    // The blanks on both sides of the line break belong to the text and are compared too.
    expect(text('en', 'subscribe.prompt.needcommbeforecancel')).toBe(
      'You need to submit the commission first before you can unsubscribe! \n Do you want to submit now?',
    )
    expect(text('zh-Hans', 'subscribe.prompt.needcommbeforecancel')).toContain('\n')
    expect(text('zh-Hans', 'risk.close.mustselectstopcopy')).toContain('\n')
    // The two languages differ here on purpose of the test: the Chinese text has a break and the
    // English one must stay on a single line.
    expect(text('en', 'risk.close.mustselectstopcopy')).not.toContain('\n')
  })

  it('gives each edition a Chinese name of its own', () => {
    // All three names are read in Chinese because the English table has no entry for edition
    // 202490.
    const names = ['app.name', 'app.name.202492', 'app.name.202490'].map((k) => text('zh-Hans', k))
    // Three distinct values in the set mean that no edition shares its name with another.
    expect(new Set(names).size).toBe(3)
    // At least one Chinese character is required, so a name left wholly in Latin letters fails.
    for (const name of names) expect(name).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('lookups', () => {
  // Three ways to find nothing: a key that stops at a group, such as 'login.prompt'; a key in
  // neither table, such as 'base.url'; and a key that only the other language has. The lookup does
  // not fall back to the other table.
  it.each<[LanguageCode, string]>([
    ['en', 'login.prompt'],
    ['zh-Hans', 'login.prompt'],
    ['en', 'base.url'],
    ['en', 'prompt.status'],
    ['en', 'app.name.202490'],
    ['en', 'options.commission.title'],
  ])('%s: %s reads as the key itself', (lang, key) => {
    // Returning the key keeps the result a string, so a group is not handed out as an object.
    expect(text(lang, key)).toBe(key)
  })

  it('finds root leaves and deep paths in the current language', () => {
    // This name contains dots but is a single property at the root, so the lookup must try more
    // than splitting the key into parts.
    expect(text('zh-Hans', 'app.name.202490')).toBe(zhHans['app.name.202490'])
    // The last part is all digits and must still be found as a property name.
    expect(text('zh-Hans', 'prompt.status.404')).not.toBe('prompt.status.404')
    // Four parts deep, through three nested groups.
    expect(text('en', 'verify.phone.prompt.invalid')).toBe('Invalid phone number!')
  })

  it('fills only the first placeholder', () => {
    // The first argument switches to English before the second is evaluated, so the field name
    // comes out in the same language as the sentence.
    expect(fillPlaceholder(text('en', 'prompt.required'), translate('login.pwd'))).toBe(
      'Password is required',
    )
    // The same order of evaluation makes the field name Chinese here, and it joins the sentence
    // without a blank.
    expect(fillPlaceholder(text('zh-Hans', 'prompt.required'), translate('login.pwd'))).toBe('请输入密码')
    // A number is accepted and written as text, and the second mark stays for a later call.
    expect(fillPlaceholder('[0] and [0]', 7)).toBe('7 and [0]')
    // With no mark in the text the value is dropped and the text returned as it was.
    expect(fillPlaceholder('No Data', 7)).toBe('No Data')
    // In a plain string replacement '$&' means the matched text and would put '[0]' back. The
    // value must go in literally, so the dollar sign of the sentence is followed by '$&'
    // unchanged.
    expect(fillPlaceholder(text('en', 'commission.limit.profit'), '$&')).toBe(
      'Account profit must be more than $$&.',
    )
  })

  // Edition 202490 has a name of its own only in Chinese, so in English it takes the general app
  // name. The Chinese names are read from the table instead of being repeated, and the casts are
  // there because a table entry may also be a nested group.
  it.each<[string, LanguageCode, string]>([
    ['202491', 'en', 'Orvane'],
    ['202490', 'en', 'Orvane'],
    ['202492', 'en', 'Panterro'],
    ['202491', 'zh-Hans', zhHans['app.name'] as string],
    ['202490', 'zh-Hans', zhHans['app.name.202490'] as string],
    ['202492', 'zh-Hans', zhHans['app.name.202492'] as string],
  ])('edition %s in %s is called %s', (edition, lang, expected) => {
    // Changed on the shared settings object before the name is asked for, so the name has to be
    // worked out at the call and not kept from an earlier edition.
    config.sequcode = edition
    setLanguage(lang)
    expect(appDisplayName()).toBe(expected)
  })
})
