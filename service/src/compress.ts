// Compresses replies built in memory (JSON, texts) at once; streamed files are left to @fastify/compress,
// whose stream path costs about 3 ms more for a 20 kB signal-center page.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const THRESHOLD = 1024
const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/|image\/svg\+xml)/

/** The encoding to answer in: brotli, else gzip, among those the request accepts (q=0 refuses). */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** A reply body answered again and again (the same text): compressed once per encoding. */
export class KeptBody {
  private readonly encoded = new Map<'br' | 'gzip', Buffer>()
  constructor(readonly text: string) {}

  encode(encoding: 'br' | 'gzip'): Buffer {
    let out = this.encoded.get(encoding)
    if (!out) this.encoded.set(encoding, (out = encode(this.text, encoding)))
    return out
  }
}

const kept = new WeakMap<FastifyRequest, KeptBody>()

/** Answers a kept JSON body: the same bytes and headers as the value it was made from. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): string {
  kept.set(request, body)
  reply.type('application/json; charset=utf-8')
  return body.text
}

function encode(payload: string | Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(payload)
}

export function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.hasHeader('content-encoding') || Buffer.byteLength(payload) < THRESHOLD) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  const body = kept.get(request)
  return body && body.text === payload ? body.encode(encoding) : encode(payload, encoding)
}
