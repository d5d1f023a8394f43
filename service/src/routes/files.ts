import { createReadStream, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db.js'
import { hashText, Rng } from '../random.js'
import { routes } from '../route.js'

// Everything served outside /api and the app: avatars, edition images, the package link, the referral page.

// File names come only from these patterns; nothing else from a request reaches the file system.
const AVATAR_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.(png|jpg|jpeg)$/
const EDITION_CODE = /^[A-Za-z0-9]{1,16}$/
const INVITATION_CODE = /^[A-Za-z0-9]{1,32}$/
const EDITION_IMAGES = new Set([
  'logo_appdown.png',
  'qr-Veltrix-apk-en.png',
  'qr-Veltrix-apk-cn.png',
  'logo.png',
  'qr.png',
])

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

export interface FileOptions {
  dataDir?: string
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function initials(stem: string): string {
  const words = stem.split(/[^A-Za-z]+/).filter(Boolean)
  const letters = words.length > 1 ? words[0][0] + words[1][0] : (words[0] ?? stem).slice(0, 2)
  return (letters || '?').toUpperCase()
}

export function avatarSvg(stem: string): string {
  const hue = hashText(stem) % 360
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="hsl(${hue},55%,42%)"/>` +
    '<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" ' +
    `font-size="80" fill="#fff">${escapeHtml(initials(stem))}</text></svg>`
  )
}

function displayName(code: string): string {
  return code === '202492' ? 'Panterro' : 'Orvane'
}

function logoSvg(code: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="680" height="420" viewBox="0 0 680 420">' +
    '<rect width="680" height="420" rx="24" fill="#173c4d"/>' +
    '<text x="340" y="210" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" ' +
    `font-size="96" fill="#fff">${escapeHtml(displayName(code))}</text></svg>`
  )
}

/** A QR-like pattern; the package is built elsewhere, so there is nothing real to point at. */
function patternSvg(seed: string): string {
  const rng = new Rng(hashText(seed))
  const cells: string[] = []
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      const finder = (x < 7 || x > 17) && y < 7 ? true : x < 7 && y > 17
      if (finder || rng.chance(0.45)) cells.push(`<rect x="${x * 14}" y="${y * 14}" width="14" height="14"/>`)
    }
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="350" height="350" viewBox="0 0 350 350">' +
    `<rect width="350" height="350" fill="#fff"/><g fill="#000">${cells.join('')}</g></svg>`
  )
}

function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

function notFound(reply: FastifyReply, message = 'Not Found') {
  return reply.code(404).type('text/plain; charset=utf-8').send(message)
}

const SIGNUP_TEXT = {
  en: {
    title: 'Sign up',
    intro: 'Install the app and register a new user.',
    code: 'Your invitation code',
    none: 'Ask the person who invited you for an invitation code.',
  },
  zh: {
    title: '注册',
    intro: '请安装应用并注册新用户。',
    code: '您的邀请码',
    none: '请向邀请您的人索取邀请码。',
  },
}

export function fileRoutes(app: FastifyInstance, db: Db, opts: FileOptions): void {
  const r = routes(app, db)
  r.open('GET', '/avatar/:file', { from: 'none' }, ({ request, reply }) => {
    const { file } = request.params as { file: string }
    const m = AVATAR_NAME.exec(file)
    if (!m) return notFound(reply)
    if (opts.dataDir) {
      const path = join(opts.dataDir, 'avatars', file)
      if (existsSync(path) && statSync(path).isFile()) {
        return reply.type(IMAGE_TYPES[m[1]]).header('cache-control', 'no-cache').send(createReadStream(path))
      }
    }
    return sendSvg(reply, avatarSvg(file.slice(0, file.lastIndexOf('.'))))
  })

  r.open('GET', '/images/users/:code/:file', { from: 'none' }, ({ request, reply }) => {
    const { code, file } = request.params as { code: string; file: string }
    if (!EDITION_CODE.test(code) || !EDITION_IMAGES.has(file)) return notFound(reply)
    return sendSvg(reply, file.startsWith('logo') ? logoSvg(code) : patternSvg(`${code}/${file}`))
  })

  const noPackage = ({ reply }: { reply: FastifyReply }) =>
    notFound(reply, 'The Android package is built elsewhere; this demo service does not hold it.\n')
  r.open('GET', '/files/', { from: 'none' }, noPackage)
  r.open('GET', '/files/:file', { from: 'none' }, noPackage)

  // The referral link puts the invitation code in the query as a bare item: /main/signup?CODE&l=0
  r.open('GET', '/main/signup', { from: 'none' }, ({ request, reply }) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
    const items = new URLSearchParams(query)
    let code = ''
    for (const [key, value] of items) {
      if (value === '' && !query.includes(`${key}=`) && INVITATION_CODE.test(key)) code = key
    }
    const t = items.get('l') === '1' ? SIGNUP_TEXT.zh : SIGNUP_TEXT.en
    const lang = t === SIGNUP_TEXT.zh ? 'zh-Hans' : 'en'
    const body = code ? `<p>${t.code}: <strong>${escapeHtml(code)}</strong></p>` : `<p>${t.none}</p>`
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
          '<meta name="viewport" content="width=device-width, initial-scale=1">' +
          `<title>${t.title}</title><style>body{font-family:sans-serif;margin:2em;color:#333}</style></head>` +
          `<body><h1>${t.title}</h1><p>${t.intro}</p>${body}</body></html>`,
      )
  })
}
