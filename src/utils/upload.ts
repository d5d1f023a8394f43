import { transport, type ServiceReply } from './request'

/**
 * A multipart upload of one file (part `file`) with form fields, on the road every request takes
 * (token header, time-out, loading indicator). Resolves with the reply for any HTTP status, rejects
 * only with a TransportFailure, as `request` does.
 */
export function uploadFile(
  path: string,
  file: Blob,
  fileName: string,
  fields: Record<string, string>,
): Promise<ServiceReply> {
  const form = new FormData()
  // Fields before the file, so a streaming reader has them when the file arrives.
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', file, fileName)
  return transport(path, { method: 'POST', body: form }, 'uploadFile')
}
