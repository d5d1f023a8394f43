// npm start: install what is missing, build the app, run the stand-in service with demo data.
import { execSync, spawn } from 'node:child_process'
import { ensurePackages, ROOT } from './setup.mjs'

ensurePackages()
execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
