// Serves a built app gzipped like a production web server, with the SPA fallback, for measurements.
// With `api` set, service paths (/api, /avatar) are passed on to the stand-in at that address.
import { createServer, request } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const defaultDist = fileURLToPath(new URL('../dist', import.meta.url))
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

function pass(req, res, api) {
  const target = new URL(req.url ?? '/', api)
  const upstream = request(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    },
  )
  upstream.on('error', () => {
    res.writeHead(502)
    res.end()
  })
  req.pipe(upstream)
}

export function serveDist(port = 0, { dist = defaultDist, api } = {}) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (api && /^\/(api|avatar)\//.test(url.pathname)) return pass(req, res, api)
    let file = normalize(join(dist, decodeURIComponent(url.pathname)))
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html')
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file), { level: 9 }))
    const immutable = file.includes(`${join(dist, 'assets')}`)
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(cache.get(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
