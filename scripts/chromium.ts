// Finds the system Chromium the browser tests drive and decides whether this machine may install
// Debian's. Nothing here changes the system: the side effects come in through `ChromiumIo`, so
// the unit tests can play every kind of host; scripts/ensure-chromium.ts wires the real one.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const DEBIAN_PACKAGES = ['chromium', 'fonts-wqy-microhei']

const HOW_TO_GET_ONE =
  `install a Chromium build (on Debian: apt-get install ${DEBIAN_PACKAGES.join(' ')}) ` +
  'or point the tests at one with CHROMIUM_PATH=/path/to/chromium npm test'

const NOT_FOUND = `Chromium not found: ${HOW_TO_GET_ONE}`

/** A regular file this process may execute (root may "execute" a directory, which is no browser). */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first `name` in the directories of PATH that can run, if any. */
export function onPath(
  name: string,
  env: NodeJS.ProcessEnv,
  canRun: (path: string) => boolean = isExecutable,
): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name)
    if (canRun(candidate)) return candidate
  }
  return undefined
}

type ChromiumLookup =
  | { kind: 'found'; path: string }
  | { kind: 'missing' }
  /** CHROMIUM_PATH names something that cannot run: a mistake to report, not to install around. */
  | { kind: 'invalid'; message: string }

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. Never downloads a browser. */
export function lookUpChromium(
  env: NodeJS.ProcessEnv,
  canRun: (path: string) => boolean = isExecutable,
): ChromiumLookup {
  const given = env.CHROMIUM_PATH
  if (given) {
    return canRun(given)
      ? { kind: 'found', path: given }
      : { kind: 'invalid', message: `CHROMIUM_PATH=${given} is not an executable file` }
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (canRun(candidate)) return { kind: 'found', path: candidate }
    }
  }
  return { kind: 'missing' }
}

/** The browser for the e2e harness; throws the same one-line advice as `npm test` when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const lookup = lookUpChromium(env)
  if (lookup.kind === 'found') return lookup.path
  throw new Error(lookup.kind === 'invalid' ? lookup.message : NOT_FOUND)
}

export interface Host {
  platform: NodeJS.Platform
  /** Undefined where the platform has no POSIX user ids. */
  uid: number | undefined
  hasAptGet: boolean
  /** Asked only when not root, since it runs sudo. */
  sudoWithoutPassword(): boolean
}

/** What runs apt-get as root here, or undefined when this host may not install packages unasked. */
function rootPrefix(host: Host): string[] | undefined {
  if (host.platform !== 'linux' || !host.hasAptGet || host.uid === undefined) return undefined
  if (host.uid === 0) return []
  // -n: fail instead of prompting, so a test run never waits on a password.
  return host.sudoWithoutPassword() ? ['sudo', '-n'] : undefined
}

function aptCommands(prefix: string[]): string[][] {
  // sudo drops the caller's environment; env sets the frontend for apt-get itself.
  const aptGet = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-qq']
  return [
    [...aptGet, 'update'],
    [...aptGet, '-y', 'install', ...DEBIAN_PACKAGES],
  ]
}

export interface ChromiumIo {
  env: NodeJS.ProcessEnv
  host: Host
  canRun(path: string): boolean
  /** Runs a command to its end and gives its exit status. */
  run(command: string[]): number
  say(line: string): void
}

/** 0 when a Chromium is ready for the browser tests, else 1 after one line saying what to do. */
export function ensureChromium(io: ChromiumIo): number {
  const before = lookUpChromium(io.env, io.canRun)
  if (before.kind === 'found') return 0
  if (before.kind === 'invalid') {
    io.say(before.message)
    return 1
  }
  const prefix = rootPrefix(io.host)
  if (!prefix) {
    io.say(NOT_FOUND)
    return 1
  }
  const how = prefix.length > 0 ? 'apt-get through sudo' : 'apt-get'
  io.say(`Chromium not found: installing Debian's ${DEBIAN_PACKAGES.join(' and ')} with ${how}`)
  for (const command of aptCommands(prefix)) {
    const status = io.run(command)
    if (status !== 0) {
      const step = command.slice(command.indexOf('apt-get')).join(' ')
      io.say(`${step} failed (exit ${status}): ${HOW_TO_GET_ONE}`)
      return 1
    }
  }
  if (lookUpChromium(io.env, io.canRun).kind === 'found') return 0
  io.say(`apt-get installed chromium, but there is none on PATH: ${HOW_TO_GET_ONE}`)
  return 1
}
