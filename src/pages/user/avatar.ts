import type { ServiceReply } from '@/utils/system'

// The avatar screen's rules: the square it delivers, the upload's form fields and how its reply reads.

export const CROP_SIZE = 200

export type UploadOutcome = { kind: 'done' } | { kind: 'refused'; msg: string } | { kind: 'other' }

/** `{ code: 0 }` is done, any other code a refusal with its `msg`; anything else is not an upload reply. */
export function uploadOutcome(reply: ServiceReply): UploadOutcome {
  const body = reply.data
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)) {
    return { kind: 'other' }
  }
  const { code, msg } = body as { code: unknown; msg: unknown }
  if (code === 0 || code === '0') return { kind: 'done' }
  return {
    kind: 'refused',
    msg: typeof msg === 'string' ? msg : msg === undefined ? '' : JSON.stringify(msg),
  }
}

export function uploadFields(uid: string, random = Math.random()): Record<string, string> {
  return { uid, app: '1', no: String(random) }
}

/** The crop frame's place: centred in the cropper's area. */
export function frameBox(width: number, height: number, size = CROP_SIZE) {
  return {
    left: Math.max(0, (width - size) / 2),
    top: Math.max(0, (height - size) / 2),
    width: size,
    height: size,
  }
}

/** Whether the browser can draw the address as a picture of some size. */
export function isPicture(url: string): Promise<boolean> {
  if (!url || typeof Image === 'undefined') return Promise.resolve(false)
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0)
    image.onerror = () => resolve(false)
    image.src = url
  })
}
