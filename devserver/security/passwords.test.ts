/*
 * Tests the scrypt format and its check: round trip, near miss, malformed stored values, and the
 * accounts seeded into a test app.
 */
import { expect, it } from 'vitest'
import { findUserByLoginName } from '../db/users-repo'
import { DEMO_ACCOUNTS } from '../db/seed'
import { TEST_SETTINGS, buildTestApp } from '../test-helpers'
import { hashPassword, verifyPassword } from './passwords'

it('verifies the password it hashed, with a fresh salt each time', async () => {
  const a = await hashPassword('密码 pass')
  const b = await hashPassword('密码 pass')
  // Pins the cost numbers 16384, 8 and 1, so changing them in passwords.ts fails here.
  expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
  expect(a).not.toBe(b)
  expect(await verifyPassword('密码 pass', a)).toBe(true)
  // Differs from the right password only in the case of its last letter.
  expect(await verifyPassword('密码 pasS', a)).toBe(false)
})

// The last two have the six parts required, so they get past the count and fail later: one for its
// empty hash, the other because x becomes NaN.
it.each(['', '!', 'plain', 'scrypt$16384$8$1$c2FsdA$', 'scrypt$x$8$1$c2FsdA$aGFzaA'])(
  'never accepts a stored value %j that is not a hash of ours',
  async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
  },
)

it('seeds the demo accounts with the demo password', async () => {
  const app = await buildTestApp()
  try {
    for (const { loginName } of Object.values(DEMO_ACCOUNTS)) {
      const row = findUserByLoginName(app.db, loginName)!
      expect(await verifyPassword(TEST_SETTINGS.demoPassword, row.password_hash)).toBe(true)
    }
  } finally {
    await app.close()
  }
})
