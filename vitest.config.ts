import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // as in vite.config.ts: single icons as SVG text
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  test: {
    // Failures the tests provoke on purpose are logged by the app as they would be in use; only a failing
    // test's log is worth reading.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/setup.ts'],
          // screens imported whole take seconds when CI runs every suite at once
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/tests/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
})
