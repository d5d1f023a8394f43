import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inputBlocked, setFeedbackDriver } from '@/utils/feedback'
import { saveSession } from '@/utils/session'
import { uploadFile } from '@/utils/upload'

let loading: string[]
beforeEach(() => {
  localStorage.clear()
  saveSession('copier1', 'UIDES', 0, 0, '202491', 'tok-1')
  loading = []
  setFeedbackDriver({
    showLoading: () => loading.push('show'),
    hideLoading: () => loading.push('hide'),
    toast() {},
    alert() {},
    confirm() {},
  } as never)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  setFeedbackDriver(null)
})

describe('uploadFile', () => {
  it('posts the fields and the file with the token, and reads any status', async () => {
    let blockedDuring = false
    const fetch = vi.fn(async () => {
      blockedDuring = inputBlocked.value
      return { status: 413, text: async () => '{"code":1,"msg":"big"}' }
    })
    vi.stubGlobal('fetch', fetch)
    const reply = await uploadFile('/api/upload/avatar', new Blob(['x']), 'a.png', {
      uid: 'copier1',
      app: '1',
    })
    expect(reply).toEqual({ statusCode: 413, data: { code: 1, msg: 'big' }, token: 'tok-1' })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/api/upload/avatar')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ token: 'tok-1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['uid', 'app', 'file'])
    expect(form.get('file')).toBeInstanceOf(Blob)
    // a quick reply blocks touches while it runs but never shows the indicator
    expect(blockedDuring).toBe(true)
    expect(inputBlocked.value).toBe(false)
    expect(loading).toEqual([])
  })

  it('gives up after 60 s as a time-out and takes the loading indicator down', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const sent = uploadFile('/api/upload/avatar', new Blob(['x']), 'a.png', {})
    const failed = expect(sent).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(loading).toEqual(['show'])
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(loading).toEqual(['show', 'hide'])
  })
})
