import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage, translate } from '@/utils/catalogue'
import { inputBlocked, setFeedbackDriver } from '@/utils/feedback'
import { nav, relaunch } from '@/utils/navigation'
import {
  checkReply,
  isTransportFailure,
  judgeReply,
  reportFailure,
  request,
  requestAhead,
  serviceHostText,
  type ReplyVerdict,
  type ServiceReply,
} from '@/utils/request'
import { saveSession } from '@/utils/session'
import { markReachable } from '@/utils/connectivity'

const HOST = 'svc.example:8443'
const events: string[] = []
const alerts: string[] = []

beforeEach(() => {
  // each case starts with the service reachable: a lost one is told only once
  markReachable()
  setLanguage('en')
  localStorage.clear()
  localStorage.setItem('lang', 'en')
  events.length = 0
  alerts.length = 0
  setFeedbackDriver({
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    toast: (text) => events.push(`toast:${text}`),
    alert: (text) => alerts.push(text),
    confirm: () => events.push('confirm'),
  })
  relaunch('/pages/strategy/center')
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setFeedbackDriver(null)
})

const ok: ReplyVerdict = { kind: 'ok' }
const relogin: ReplyVerdict = { kind: 'relogin' }
const alert = (text: string): ReplyVerdict => ({ kind: 'alert', text })
const INVALID = 'Invalid username or password!'
const TIMEOUT = 'Timeout, please try again later!'

describe('judgeReply', () => {
  it.each<[string, ServiceReply, ReplyVerdict]>([
    ['text "succ"', { statusCode: 200, data: 'succ' }, ok],
    ['text "done"', { statusCode: 200, data: 'done' }, ok],
    ['any other single word', { statusCode: 200, data: 'nope' }, alert('nope')],
    ['"succ" with a blank', { statusCode: 200, data: 'succ ' }, alert('succ ')],
    [
      'HTML page: the first lower-case title, line breaks kept',
      { statusCode: 502, data: '<html><title>502 Bad\nGateway</title><title>2nd</title></html>' },
      alert('502 Bad\nGateway'),
    ],
    ['HTML page titled "succ"', { statusCode: 200, data: '<html><title>succ</title></html>' }, ok],
    [
      'upper-case TITLE does not count',
      { statusCode: 500, data: '<TITLE>Oops</TITLE>!' },
      alert('<TITLE>Oops</TITLE>!'),
    ],
    ['title never closed', { statusCode: 500, data: '<title>Oops' }, alert('<title>Oops')],
    ['404 text', { statusCode: 404, data: 'Cannot GET /x' }, alert('HTTP Error 404.0 - Not Found')],
    [
      '404 HTML page',
      { statusCode: 404, data: '<title>Gone</title>' },
      alert('HTTP Error 404.0 - Not Found'),
    ],
    ['404 envelope without error', { statusCode: 404, data: { data: 1 } }, ok],
    ['envelope with data only', { statusCode: 200, data: { data: 'fail' } }, ok],
    [
      'err# prefix and a key',
      { statusCode: 200, data: { error: 'err#login.prompt.invalid' } },
      alert(INVALID),
    ],
    [
      'key with a # suffix',
      { statusCode: 200, data: { error: 'account.prompt.getfail#123' } },
      alert('Failed to get account info, Please try again!#123'),
    ],
    [
      'err#, key and suffix',
      { statusCode: 200, data: { error: 'err#account.prompt.getfail#7' } },
      alert('Failed to get account info, Please try again!#7'),
    ],
    [
      'key part with digits',
      { statusCode: 200, data: { error: 'app.name.202492' } },
      alert('app.name.202492'),
    ],
    [
      'key part with upper case',
      { statusCode: 200, data: { error: 'login.Prompt.invalid' } },
      alert('login.Prompt.invalid'),
    ],
    ['dot first', { statusCode: 200, data: { error: '.login.uid' } }, alert('.login.uid')],
    ['# first', { statusCode: 200, data: { error: '#login.uid' } }, alert('#login.uid')],
    ['key not in the catalogue', { statusCode: 200, data: { error: 'no.such.key' } }, alert('no.such.key')],
    ['"Timeout" inside', { statusCode: 200, data: { error: 'Gateway Timeout (504)' } }, alert(TIMEOUT)],
    ['"timeout" inside', { statusCode: 200, data: { Message: 'socket timeout.' } }, alert(TIMEOUT)],
    ['"TIMEOUT" is not a time-out', { statusCode: 200, data: { error: 'TIMEOUT' } }, alert('TIMEOUT')],
    ['invuid in error', { statusCode: 200, data: { error: 'err#invuid' } }, relogin],
    ['invuid in Message', { statusCode: 200, data: { Message: 'token invuid now' } }, relogin],
    ['invuid as text', { statusCode: 200, data: 'invuid' }, relogin],
    [
      'host named twice: both masked',
      { statusCode: 200, data: { error: `no route to ${HOST} (${HOST}/api)` } },
      alert('no route to *.*.*.* (*.*.*.*/api)'),
    ],
    [
      'host in a key suffix: masked after the lookup',
      { statusCode: 200, data: { error: `err#account.prompt.getfail#${HOST}` } },
      alert('Failed to get account info, Please try again!#*.*.*.*'),
    ],
    [
      'a Message sentence',
      { statusCode: 200, data: { Message: 'The account was not found.' } },
      alert('The account was not found.'),
    ],
    [
      'empty error falls to Message',
      { statusCode: 200, data: { error: '', Message: 'login.prompt.invalid' } },
      alert(INVALID),
    ],
    [
      'error wins over Message',
      { statusCode: 200, data: { error: 'first', Message: 'second' } },
      alert('first'),
    ],
    ['array of records', { statusCode: 200, data: [{ error: 'x' }, 'error'] }, ok],
    ['empty array', { statusCode: 200, data: [] }, ok],
    // Arrays are objects to the check: only their own error field decides, never the elements.
    [
      'array with an error field',
      { statusCode: 200, data: Object.assign([1], { error: 'bad' }) },
      alert('bad'),
    ],
    ['number body', { statusCode: 200, data: 0 }, ok],
    ['JSON null', { statusCode: 200, data: null }, ok],
  ])('%s', (_, reply, verdict) => {
    expect(judgeReply(reply, translate, HOST)).toEqual(verdict)
  })
})

describe('serviceHostText', () => {
  it.each([
    ['http://svc.example:8443/prefix/x', 'svc.example:8443'],
    ['https://svc.example', 'svc.example'],
    ['svc:1/p', 'svc:1'],
    ['a/b', 'a/b'],
    ['', ''],
  ])('%s → %s', (url, host) => {
    expect(serviceHostText(url)).toBe(host)
  })
})

describe('checkReply', () => {
  it('shows the error text, host masked, and reports it', () => {
    expect(checkReply({ statusCode: 200, data: { error: `down: ${serviceHostText()}` } })).toBe(true)
    expect(alerts).toEqual(['down: *.*.*.*'])
    expect(checkReply({ statusCode: 200, data: 'succ' })).toBe(false)
    expect(alerts).toHaveLength(1)
  })

  it('invuid ends the login quietly and brings up sign-in 200 ms later', () => {
    vi.useFakeTimers()
    saveSession('u1', 'ides', 1, 1, '202491', 'tok')
    const kept = { lang: 'en', tablisttype: '3', refresh_avatar: '1' }
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)

    expect(checkReply({ statusCode: 200, data: { error: 'invuid' } })).toBe(true)
    expect(alerts).toEqual([])
    expect(localStorage.length).toBe(3)
    expect(Object.fromEntries(Object.keys(kept).map((k) => [k, localStorage.getItem(k)]))).toEqual(kept)

    vi.advanceTimersByTime(199)
    expect(nav.base).toBeNull()
    vi.advanceTimersByTime(1)
    expect(nav.base?.path).toBe('pages/index/signin')
  })

  it('invuid ends only the login the request went out with, once, and lifts its blocker', () => {
    vi.useFakeTimers()
    const refused = (token: string): ServiceReply => ({ statusCode: 200, data: { error: 'invuid' }, token })
    saveSession('u1', 'ides', 1, 1, '202491', 'tok-old')
    const before = nav.generation
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    void request('/api/slow').catch(() => undefined)
    expect(inputBlocked.value).toBe(true)

    expect(checkReply(refused('tok-old'))).toBe(true)
    expect(inputBlocked.value).toBe(false)
    // The screen's other requests answer the same; the user is already signed out.
    expect(checkReply(refused('tok-old'))).toBe(true)
    vi.advanceTimersByTime(200)
    expect(nav.generation).toBe(before + 1)

    // A late reply of the old login after the next sign-in leaves the new one alone.
    saveSession('u2', 'ides2', 1, 1, '202491', 'tok-new')
    expect(checkReply(refused('tok-old'))).toBe(true)
    vi.advanceTimersByTime(200)
    expect(nav.generation).toBe(before + 1)
    expect(localStorage.getItem('token')).toBe('tok-new')
  })
})

describe('request', () => {
  type Init = RequestInit & { headers: Record<string, string> }
  const answer = (status: number, body: string, headers: Record<string, string> = {}) => ({
    status,
    headers: new Headers(headers),
    text: () => Promise.resolve(body),
  })
  const stubFetch = (impl: (url: string, init: Init) => unknown) => {
    const mock = vi.fn(impl)
    vi.stubGlobal('fetch', mock)
    return mock
  }

  it('GET sends every value unchanged in the query', async () => {
    const fetch = stubFetch(() => answer(200, 'succ'))
    const params = { uid: 'a&pwd=x', pwd: 'p=1#2+3 4', name: '张 三', n: 7 }
    await request('/api/app/user/login', params)
    const [url, init] = fetch.mock.calls[0]
    const sent = new URL(url, 'http://local')
    expect(sent.pathname).toBe('/api/app/user/login')
    expect(Object.fromEntries(sent.searchParams)).toEqual({ ...params, n: '7' })
    expect([...sent.searchParams.keys()]).toHaveLength(4)
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('POST sends the parameters as a JSON body', async () => {
    const fetch = stubFetch(() => answer(200, '{"data":"succ"}'))
    const params = { accid: 5, mode: 2, value: 'a&b' }
    await request('/api/app/option/lots', params, 'post')
    const [url, init] = fetch.mock.calls[0]
    expect(url).not.toContain('?')
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual(params)
  })

  it('reads the token when each request is made', async () => {
    const fetch = stubFetch(() => answer(200, 'succ'))
    await request('/api/a')
    saveSession('u1', 'ides', 1, 1, '202491', 'tok-new')
    await request('/api/a')
    expect(fetch.mock.calls.map(([, init]) => init.headers.token)).toEqual(['', 'tok-new'])
  })

  it.each([
    [200, 'succ', 'succ'],
    [200, '<html><title>x</title></html>', '<html><title>x</title></html>'],
    [200, '{"data":{"a":1}}', { data: { a: 1 } }],
    [200, '[[1],2]', [[1], 2]],
    [200, '1', 1],
    [500, '{"error":"boom"}', { error: 'boom' }],
  ])('status %i body %s is a reply', async (status, body, data) => {
    stubFetch(() => answer(status, body))
    await expect(request('/api/a')).resolves.toEqual({ statusCode: status, data, token: '' })
  })

  it.each([
    ['23', 23],
    [' 5 ', 5],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('Retry-After %j is read as %s', async (header, seconds) => {
    stubFetch(() => answer(429, 'err#prompt.timeout', { 'Retry-After': header }))
    expect((await request('/api/verify/sevcode')).retryAfter).toBe(seconds)
  })

  it('a rejected fetch becomes a TransportFailure, and the blocker still goes', async () => {
    stubFetch(() => Promise.reject(new TypeError('connection refused')))
    const sent = request('/api/a')
    expect(inputBlocked.value).toBe(true)
    await expect(sent).rejects.toEqual({ errMsg: expect.stringContaining('connection refused') })
    expect(inputBlocked.value).toBe(false)
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers()
    stubFetch(
      (_, init) =>
        new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    let failure: unknown
    const done = request('/api/a').catch((f) => (failure = f))
    await vi.advanceTimersByTimeAsync(59999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(failure).toEqual({ errMsg: expect.stringContaining('timeout') })
  })
})

describe('requestAhead', () => {
  it('hands its reply to the same GET under the same login, once and only for a few seconds', async () => {
    vi.useFakeTimers()
    saveSession('u1', 'ides', 1, 1, '202491', 'tok-1')
    let n = 0
    const fetch = vi.fn(() => ({
      status: 200,
      headers: new Headers(),
      text: () => Promise.resolve(`{"n":${++n}}`),
    }))
    vi.stubGlobal('fetch', fetch)
    const page1 = { page: 1, limit: 10, commtype: 0, search: '' }

    const first = requestAhead('/api/list', page1)
    // asked for again before anyone took it (at launch, then when the screen opens): sent once, and
    // both are told when it is in
    const again = requestAhead('/api/list', page1)
    expect(fetch).toHaveBeenCalledOnce()
    await expect(Promise.all([first, again])).resolves.toEqual([undefined, undefined])
    await expect(request('/api/list', page1)).resolves.toMatchObject({ data: { n: 1 } })
    // taken once: the next one is asked for again
    await expect(request('/api/list', page1)).resolves.toMatchObject({ data: { n: 2 } })

    // another query, another login, a stale reply: each sends its own
    requestAhead('/api/list', page1)
    await expect(request('/api/list', { ...page1, page: 2 })).resolves.toMatchObject({ data: { n: 4 } })
    saveSession('u2', 'ides', 1, 1, '202491', 'tok-2')
    await expect(request('/api/list', page1)).resolves.toMatchObject({ data: { n: 5 } })
    saveSession('u1', 'ides', 1, 1, '202491', 'tok-1')
    await vi.advanceTimersByTimeAsync(6000)
    await expect(request('/api/list', page1)).resolves.toMatchObject({ data: { n: 6 } })
    expect(fetch).toHaveBeenCalledTimes(6)
  })

  it("a failed reply sent ahead is the taker's to report", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('connection refused'))),
    )
    // the one who waits for it to be in is told it is in, not of the failure
    await expect(requestAhead('/api/list')).resolves.toBeUndefined()
    await expect(request('/api/list')).rejects.toEqual({
      errMsg: expect.stringContaining('connection refused'),
    })
  })
})

describe('reportFailure', () => {
  it.each<[unknown, 'en' | 'zh-Hans', string]>([
    [
      { errMsg: 'request:fail Failed to fetch' },
      'en',
      'Cannot reach the service, please check the network and try again!',
    ],
    [{ errMsg: 'request:fail Failed to fetch' }, 'zh-Hans', '无法连接服务，请检查网络后重试！'],
    [{ errMsg: 'request:fail timeout' }, 'en', 'Timeout, please try again later!'],
    [{ errMsg: 'request:fail timeout' }, 'zh-Hans', '请求超时，请稍后重试！'],
    [
      { errMsg: 'uploadFile:fail Failed to fetch' },
      'en',
      'Cannot reach the service, please check the network and try again!',
    ],
    [{ errMsg: 'uploadFile:fail Failed to fetch' }, 'zh-Hans', '无法连接服务，请检查网络后重试！'],
    [{ errMsg: 'uploadFile:fail timeout' }, 'zh-Hans', '请求超时，请稍后重试！'],
    [{ errMsg: '' }, 'en', 'Failed'],
    [new Error('x is undefined'), 'en', 'Failed'],
    [undefined, 'en', 'Failed'],
    [{ errMsg: '' }, 'zh-Hans', '操作失败'],
    [undefined, 'zh-Hans', '操作失败'],
  ])('%o in %s shows %s and logs the technical text', async (failure, lang, text) => {
    await setLanguage(lang)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    reportFailure(failure)
    expect(alerts).toEqual([text])
    if (isTransportFailure(failure) && failure.errMsg)
      expect(String(log.mock.calls[0])).toContain(failure.errMsg)
  })

  it('never logs or shows the password or token of the failed request', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    saveSession('u1', 'ides', 1, 1, '202491', 'tok-SECRET')
    // Fetch errors may quote the whole URL, as the browser-like environment does.
    vi.stubGlobal('fetch', (url: string) =>
      Promise.reject(new TypeError(`Failed to fetch "${url}": refused`)),
    )
    const failure = await request('/api/app/user/login', { uid: 'u1', pwd: 'pw-SECRET', lang: 'en' }).catch(
      (f) => f,
    )
    reportFailure(failure, 'login-fail')
    const logged = log.mock.calls.flat().map(String).join(' ')
    expect(logged).toContain('login-fail')
    expect(logged).toContain('/api/app/user/login')
    for (const text of [logged, alerts[0]]) expect(text).not.toMatch(/SECRET/)
  })
})
