/*
 * Checks that readIceServers answers missing, unparsable or non-list text with an empty list, and
 * drops a malformed entry (urls being a number) while keeping its valid neighbours.
 */
import { describe, expect, it } from 'vitest'
import { readIceServers } from './config'

describe('ICE servers setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"urls":"stun:a"}', []],
    [
      '[{"urls":"stun:stun.example.com"},{"urls":["turn:t.example.com"],"username":"u","credential":"c"},{"urls":3}]',
      [{ urls: 'stun:stun.example.com' }, { urls: ['turn:t.example.com'], username: 'u', credential: 'c' }],
    ],
  ])('%s gives %j', (text, servers) => {
    expect(readIceServers(text)).toEqual(servers)
  })
})
