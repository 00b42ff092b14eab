/*
 * Runs avatarUrl over a table of avatars with one base URL; an expected '' stands for the
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl } from './avatar-url'

describe('avatarUrl', () => {
  const base = 'http://backend.test'
  it.each([
    ['a stored path from the base URL', '/files/a.png', 'http://backend.test/files/a.png'],
    [
      'an address of the backend origin as it is',
      'http://backend.test/im/files/b.png',
      'http://backend.test/im/files/b.png',
    ],
    ['an address of another origin: the fallback', 'https://evil.example/a.png', ''],
    ['a path that would move the host: the fallback', '@evil.example/a.png', ''],
    [
      'a doubled slash stays a path of the backend',
      '//evil.example/a.png',
      'http://backend.test//evil.example/a.png',
    ],
    ['no avatar', '', ''],
    ['not text', 42, ''],
  ])('%s', (_name, avatar, url) => {
    expect(avatarUrl(base, avatar)).toBe(url)
  })
})
