// Response headers of a real service: content policy, no sniffing or framing, caching of the built app.
import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Replies that are not documents load nothing and may not be framed. */
const NONE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * The path of a request as the router matches it: without query or fragment, percent-escapes decoded
 * except those of reserved characters ("/%61pi/x" is "/api/x"; "%2F" stays), and "%25" kept as it is.
 */
export function routedPath(url: string): string {
  const end = url.search(/[?#]/)
  const path = end < 0 ? url : url.slice(0, end)
  if (!path.includes('%')) return path
  try {
    return decodeURI(path.replace(/%25/g, '%2525'))
  } catch {
    return path
  }
}

/** Service paths in any letter case, also when percent-encoded; they never fall back to the app. */
export function isServicePath(path: string): boolean {
  let p: string
  try {
    p = decodeURIComponent(path).toLowerCase()
  } catch {
    return true
  }
  return p === '/api' || p.startsWith('/api/') || p.startsWith('/__')
}

/**
 * The built app's own policy (the meta tag its build wrote from the settings), with frame-ancestors,
 * which only a header can carry.
 */
export function appPolicy(staticDir: string | undefined): string {
  const index = staticDir ? join(staticDir, 'index.html') : ''
  const html = index && existsSync(index) ? readFileSync(index, 'utf8') : ''
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  if (!meta) return NONE_POLICY
  const policy = meta[1].replace(/;\s*$/, '').replace(/&#39;|&apos;/g, "'")
  return `${policy}; frame-ancestors 'none'`
}

/** Hashed build output never changes under its name; everything else is checked each time. */
export function staticCacheControl(staticDir: string, file: string): string {
  return file.startsWith(join(staticDir, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function securityHeaders(_request: FastifyRequest, reply: FastifyReply, appPolicy: string): void {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('x-frame-options', 'DENY')
  reply.header('referrer-policy', 'no-referrer')
  if (!reply.hasHeader('content-security-policy')) {
    const type = String(reply.getHeader('content-type') ?? '')
    // A 304 carries no type, but the browser takes its headers over the cached page: a page's
    // revalidation must keep the page's policy, or a reload loads nothing.
    const page = type.startsWith('text/html') || (reply.statusCode === 304 && !type)
    reply.header('content-security-policy', page ? appPolicy : NONE_POLICY)
  }
}
