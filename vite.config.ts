import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// @ionic/core declares no sideEffects, so without this every Ionic component ships.
const ionicComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]|src[\\/]ionic[\\/]/

// The page may talk only to itself, or to the configured service when not proxied; pictures may also
// come from the service and the avatar host (the phone build loads both from another origin).
export function policyOrigins(env: Record<string, string | undefined>): { connect: string; img: string } {
  const proxied = (env.VITE_PROXY ?? '1') !== '0'
  const originOf = (url: string | undefined) => {
    if (!url) return ''
    try {
      return new URL(url).origin
    } catch {
      return '' // a relative URL is on the app's own origin
    }
  }
  const service = proxied ? '' : originOf(env.VITE_SERVICE_URL)
  const avatar = originOf(env.VITE_AVATAR_URL)
  const join = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ')
  return {
    connect: join("'self'", service),
    img: join("'self'", 'data:', 'blob:', service, avatar),
  }
}

function contentSecurityPolicy(mode: string): Plugin {
  const origins = policyOrigins(loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    name: 'csp-connect-src',
    transformIndexHtml: (html) =>
      html.replace('__CONNECT_SRC__', origins.connect).replace('__IMG_SRC__', origins.img),
  }
}

// Styles load after the launch image in the body, so the first paint does not wait for them.
const stylesAfterLaunch: Plugin = {
  name: 'styles-after-launch',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const links: string[] = []
      const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
        links.push(tag.trim())
        return ''
      })
      return rest.replace('<div id="app"></div>', `${links.join('')}<div id="app"></div>`)
    },
  },
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), contentSecurityPolicy(mode), stylesAfterLaunch],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Single icons as SVG text, for screens that must not pull 'ionicons/icons' into the first chunk.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (ionicComponent.test(id) ? false : undefined),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/avatar': 'http://127.0.0.1:8080' },
  },
}))
