import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { policySources } from './scripts/phone.mjs'

// @ionic/core declares no sideEffects, so without this every Ionic component ships.
const ionicComponent = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]|src[\\/]ionic[\\/]/

// The code of the screens that can open first (and of the tab frame).
const firstScreens = /(^|\/)(index|signin|center|TabFrame)-[\w-]+\.js$/

const entryChunk = /(^|\/)app-[\w-]+\.js$/

// The page may talk only to itself, or to the configured service (and avatar host) when not proxied.
function contentSecurityPolicy(mode: string): Plugin {
  const sources = policySources(loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    name: 'csp-connect-src',
    transformIndexHtml: (html) =>
      html.replace('__CONNECT_SRC__', sources.connect).replace('__IMG_SRC__', sources.img),
  }
}

// The launch image's colours (light and dark) are the theme's: written in src/theme/launch.html.
const launchTheme: Plugin = {
  name: 'launch-theme',
  transformIndexHtml: (html) =>
    html.replace(
      '<!-- launch-theme -->',
      readFileSync(new URL('./src/theme/launch.html', import.meta.url), 'utf8'),
    ),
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
  // Every component uses setup(), so Vue's Options API support is dropped from the runtime.
  plugins: [
    vue({ features: { optionsAPI: false } }),
    contentSecurityPolicy(mode),
    launchTheme,
    stylesAfterLaunch,
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Single icons as SVG text, for screens that must not pull 'ionicons/icons' into the first chunk.
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    // The entry lists the imports of the first screens only, fetched beside them; the other screens'
    // lists grew with every chunk, and their imports come one step later. Styles are always listed.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file: string, deps: string[], { hostId }: { hostId: string }) =>
        entryChunk.test(hostId) && !firstScreens.test(file) ? [] : deps,
    },
    rolldownOptions: {
      output: { entryFileNames: 'assets/app-[hash].js' },
      treeshake: {
        // A plugin nobody calls need not be registered: drops Capacitor's own web HTTP and cookie plugins.
        manualPureFunctions: ['registerPlugin'],
        moduleSideEffects: (id: string) => (ionicComponent.test(id) ? false : undefined),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/avatar': 'http://127.0.0.1:8080' },
  },
}))
