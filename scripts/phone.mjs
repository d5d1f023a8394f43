// Rules of the phone build, kept apart from the steps so a table test can check them.

/** The origins a phone's web view calls from: Android (https scheme) and iOS. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** Checks the service address for a phone build and returns its origin; throws a readable error. */
export function serviceOrigin(address) {
  let url
  try {
    url = new URL(String(address ?? ''))
  } catch {
    throw new Error(`not an address: "${address ?? ''}"`)
  }
  if (url.protocol !== 'https:') throw new Error(`the service must be reached over HTTPS: ${url.href}`)
  if (url.username || url.password) throw new Error('the service address must not carry a login')
  if (url.search || url.hash) throw new Error('the service address must not carry a query or fragment')
  return url.origin
}

/** Build settings of a phone build: requests go to the service itself, not to the app's own origin. */
export function phoneBuildEnv(address, env = {}) {
  const origin = serviceOrigin(address)
  const base = String(address).replace(/\/+$/, '')
  return {
    VITE_SERVICE_URL: base,
    VITE_PROXY: '0',
    // store builds leave out what stores refuse (the download screen of the Android package)
    VITE_STORE_BUILD: '1',
    VITE_AVATAR_URL: env.VITE_AVATAR_URL || `${origin}/avatar/`,
    origin,
  }
}

/** The page policy's connect-src and img-src for where the app's requests and pictures go. */
export function policySources(env) {
  const proxied = (env.VITE_PROXY ?? '1') !== '0'
  const origins = []
  if (!proxied && env.VITE_SERVICE_URL) origins.push(new URL(env.VITE_SERVICE_URL).origin)
  if (env.VITE_AVATAR_URL && /^https?:\/\//.test(env.VITE_AVATAR_URL)) {
    const avatar = new URL(env.VITE_AVATAR_URL).origin
    if (!origins.includes(avatar)) origins.push(avatar)
  }
  return {
    connect: ["'self'", ...origins].join(' '),
    img: ["'self'", 'data:', 'blob:', ...origins].join(' '),
  }
}
