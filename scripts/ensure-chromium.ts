// Runs in `npm test` before the browser tests: finds Chromium, or installs Debian's when it may,
// so the README's two commands work on a fresh machine.
import { spawnSync } from 'node:child_process'
import { ensureChromium, isExecutable, onPath } from './chromium'

const env = process.env

process.exitCode = ensureChromium({
  env,
  host: {
    platform: process.platform,
    uid: process.getuid?.(),
    hasAptGet: onPath('apt-get', env) !== undefined,
    sudoWithoutPassword: () =>
      onPath('sudo', env) !== undefined &&
      spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  },
  canRun: isExecutable,
  // apt-get's progress stays quiet; its errors still show.
  run: ([file, ...args]) => spawnSync(file, args, { stdio: ['ignore', 'ignore', 'inherit'] }).status ?? 1,
  say: (line) => console.error(line),
})
