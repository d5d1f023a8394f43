// npm start: install what is missing, build the app, run the stand-in service with demo data.
import { execSync, spawn } from 'node:child_process'
import { ensurePackages, requireNode, ROOT } from './setup.mjs'

requireNode()
try {
  ensurePackages()
  execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })
} catch (error) {
  console.error(error.status === undefined ? error.message : 'The app did not build: see the messages above.')
  process.exit(1)
}
// The IPC channel ends when this process ends in any way, and the service then stops (see main.ts).
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: ROOT,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
})
const stop = (signal) => {
  if (child.exitCode === null) child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
// npm does not pass a signal on to its script: when npm is gone, this process has a new parent.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
