import { hideLoading, showLoading } from './feedback'
import {
  parseBody,
  REQUEST_TIMEOUT_MS,
  requestUrl,
  type ServiceReply,
  type TransportFailure,
} from './request'
import { currentToken } from './session'

/**
 * A multipart upload of one file (part `file`) with form fields, the token header and the request
 * time-out; the loading indicator is up until it ends, whatever the outcome. Resolves with the reply
 * for any HTTP status, rejects only with a TransportFailure, as `request` does.
 */
export async function uploadFile(
  path: string,
  file: Blob,
  fileName: string,
  fields: Record<string, string>,
): Promise<ServiceReply> {
  const form = new FormData()
  // Fields before the file, so a streaming reader has them when the file arrives.
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', file, fileName)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  const token = currentToken()
  showLoading()
  try {
    const res = await fetch(requestUrl(path), {
      method: 'POST',
      headers: { token },
      body: form,
      signal: abort.signal,
      credentials: 'omit',
    })
    return { statusCode: res.status, data: parseBody(await res.text()), token }
  } catch (err) {
    const failure: TransportFailure = {
      errMsg: abort.signal.aborted
        ? 'uploadFile:fail timeout'
        : `uploadFile:fail ${String((err as Error)?.message ?? '')}`.trim(),
    }
    throw failure
  } finally {
    clearTimeout(timer)
    hideLoading()
  }
}
