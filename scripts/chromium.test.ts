/*
 * Checks how a Chromium is found and when one gets installed. The lookup tests use real files in a
 * temporary directory, so the default executable check runs against true modes and file types. The
 * ensureChromium tests replace the whole machine with an in-memory one that records commands and
 * messages, so nothing is installed. Their usual order is to build a machine, call ensureChromium
 * once, then compare its exit code with what was recorded.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureChromium, lookUpChromium, type ChromiumIo, type Host } from './chromium'

describe('lookUpChromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavoren-chromium-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // The mode is set by chmod after writing, because a mode given at creation would be cut down by
  // the process's umask.
  function file(path: string, mode: number): string {
    const full = join(root, path)
    mkdirSync(join(full, '..'), { recursive: true })
    writeFileSync(full, '#!/bin/sh\n')
    chmodSync(full, mode)
    return full
  }
  const good = file('good/chromium', 0o755)
  const browserOnly = file('browser-only/chromium-browser', 0o755)
  const notExecutable = file('plain/chromium', 0o644)
  // A directory that bears the browser's name, for the cases where the name matches but there is
  // no file to run.
  mkdirSync(join(root, 'dir/chromium'), { recursive: true })
  const dirs = (...names: string[]) => names.map((name) => join(root, name)).join(delimiter)

  // In the second case the directory order wins over the name order: browser-only comes first, so
  // its chromium-browser is taken although good holds a chromium.
  it.each([
    ['CHROMIUM_PATH before PATH', { CHROMIUM_PATH: browserOnly, PATH: dirs('good') }, browserOnly],
    ['the first PATH directory, whichever name', { PATH: dirs('browser-only', 'good') }, browserOnly],
    // A directory passes an X_OK check for root, and a plain file is no program.
    ['past a directory and a plain file', { PATH: dirs('dir', 'plain', 'good') }, good],
  ])('finds %s', (_, env, expected) => {
    expect(lookUpChromium(env)).toEqual({ kind: 'found', path: expected })
  })

  // An empty PATH has to yield no directories at all: an empty entry joined with the name would
  // give plain "chromium", a path relative to the working directory.
  it.each([
    ['no PATH', {}],
    ['an empty PATH', { PATH: '' }],
    ['a PATH without one', { PATH: dirs('plain', 'dir', 'missing') }],
  ])('misses on %s', (_, env) => {
    expect(lookUpChromium(env)).toEqual({ kind: 'missing' })
  })

  // PATH holds a working browser in each case, so falling through to it would return found and
  // fail the test.
  it.each([notExecutable, join(root, 'dir/chromium'), join(root, 'nowhere')])(
    'rejects CHROMIUM_PATH=%s instead of looking further',
    (given) => {
      expect(lookUpChromium({ CHROMIUM_PATH: given, PATH: dirs('good') })).toEqual({
        kind: 'invalid',
        message: `CHROMIUM_PATH=${given} is not an executable file`,
      })
    },
  )
})

describe('ensureChromium', () => {
  const installed = '/usr/bin/chromium'
  // The host on which installing is allowed outright; other cases spread it and change only the
  // fields that matter to them.
  const debianRoot: Host = { platform: 'linux', uid: 0, hasAptGet: true, sudoWithoutPassword: () => false }

  /** A machine without Chromium whose apt-get exits with `status` per step and may leave none behind. */
  function machine(
    host: Host,
    options: { env?: NodeJS.ProcessEnv; status?: number[]; installs?: boolean } = {},
  ) {
    // Shared by canRun and run: a successful install adds the path here, and that is how the
    // second lookup in ensureChromium comes to find a browser.
    const present = new Set<string>()
    const commands: string[][] = []
    const lines: string[] = []
    const io: ChromiumIo = {
      env: options.env ?? { PATH: '/usr/bin' },
      host,
      canRun: (path) => present.has(path),
      run(command) {
        commands.push(command)
        // The command is already pushed, so length - 1 is its own index. With status [0, 100] the
        // update gives 0 and the install 100; steps beyond the list succeed.
        const status = options.status?.[commands.length - 1] ?? 0
        if (status === 0 && command.includes('install') && options.installs !== false) present.add(installed)
        return status
      },
      say: (line) => lines.push(line),
    }
    return { io, present, commands, lines }
  }

  // Fragments that must appear in each message leaving the installation to the user, whatever text
  // comes before them.
  const manual = [
    'apt-get install chromium fonts-wqy-microhei',
    'a Chromium build',
    'CHROMIUM_PATH=/path/to/chromium npm test',
  ]

  it('leaves a machine with Chromium alone', () => {
    const m = machine(debianRoot)
    m.present.add(installed)
    expect(ensureChromium(m.io)).toBe(0)
    expect([m.commands, m.lines]).toEqual([[], []])
  })

  it.each([
    ['as root', debianRoot, []],
    [
      'through sudo without a password',
      { ...debianRoot, uid: 1000, sudoWithoutPassword: () => true },
      ['sudo', '-n'],
    ],
  ])('installs the Debian packages %s, saying so in one line', (_, host, prefix) => {
    const m = machine(host)
    expect(ensureChromium(m.io)).toBe(0)
    // For root the prefix is empty and the command starts with env; through sudo it starts with
    // sudo -n env, so the variable is set behind sudo.
    const aptGet = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-qq']
    expect(m.commands).toEqual([
      [...aptGet, 'update'],
      [...aptGet, '-y', 'install', 'chromium', 'fonts-wqy-microhei'],
    ])
    expect(m.lines).toHaveLength(1)
    expect(m.lines[0]).toMatch(/^Chromium not found: installing .*chromium and fonts-wqy-microhei/)
  })

  // Each row breaks one condition for installing unasked: sudo without a password, apt-get, Linux,
  // or a known user id. The macOS row keeps uid 0 and apt-get to show that the platform alone is
  // enough to refuse.
  it.each<[string, Host]>([
    ['a user who needs a password for sudo', { ...debianRoot, uid: 1000 }],
    ['a system without apt-get', { ...debianRoot, hasAptGet: false }],
    ['macOS, even as root', { ...debianRoot, platform: 'darwin' }],
    ['a platform without user ids', { ...debianRoot, platform: 'win32', uid: undefined }],
  ])('tells %s what to install, running nothing', (_, host) => {
    const m = machine(host)
    expect(ensureChromium(m.io)).toBe(1)
    expect(m.commands).toEqual([])
    expect(m.lines).toHaveLength(1)
    for (const part of manual) expect(m.lines[0]).toContain(part)
  })

  it('asks sudo nothing when it runs as root', () => {
    const m = machine({
      ...debianRoot,
      // Throwing turns a mere call into a failure, which a false return would not do as clearly.
      sudoWithoutPassword: () => {
        throw new Error('sudo was run')
      },
    })
    expect(ensureChromium(m.io)).toBe(0)
  })

  it('reports a CHROMIUM_PATH that cannot run instead of installing around it', () => {
    // The fake machine has nothing present, so /opt/chromium fails canRun and the lookup ends as
    // invalid before any install is considered.
    const m = machine(debianRoot, { env: { CHROMIUM_PATH: '/opt/chromium', PATH: '/usr/bin' } })
    expect(ensureChromium(m.io)).toBe(1)
    expect(m.commands).toEqual([])
    expect(m.lines).toEqual(['CHROMIUM_PATH=/opt/chromium is not an executable file'])
  })

  // The number is how many commands run before giving up: a failed update stops after 1, while a
  // failed install takes 2. In the last row both commands exit with 0 and only the repeated lookup
  // fails.
  it.each([
    ['update fails', { status: [100] }, 1, /^apt-get -qq update failed \(exit 100\): /],
    ['install fails', { status: [0, 100] }, 2, /^apt-get -qq -y install .* failed \(exit 100\): /],
    [
      'Chromium is still not on PATH',
      { installs: false },
      2,
      /^apt-get installed chromium, but there is none on PATH: /,
    ],
  ])('fails in one more line with the manual way when %s', (_, options, steps, line) => {
    const m = machine(debianRoot, options)
    expect(ensureChromium(m.io)).toBe(1)
    expect(m.commands).toHaveLength(steps)
    // The first line announced the installation; the second carries the failure.
    expect(m.lines).toHaveLength(2)
    expect(m.lines[1]).toMatch(line)
    for (const part of manual) expect(m.lines[1]).toContain(part)
  })
})
