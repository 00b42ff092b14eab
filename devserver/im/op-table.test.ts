/*
 * Holds the handler table to the contract's list of ops in two ways: the key names are compared
 * when the test runs, and the compiler has to reject a table with an op left out or added.
 */
import { describe, expect, it } from 'vitest'
import { imOps } from '../../contract/im/ops'
import type { ImOpTable } from './hub'
import { imHandlers } from './ops'

describe('the IM op table', () => {
  it('answers exactly the ops of the contract', () => {
    expect(Object.keys(imHandlers).sort()).toEqual(Object.keys(imOps).sort())
  })

  it('does not compile without an op of the contract, or with one besides (checked by tsc)', () => {
    const { sendSignal: _, ...withoutSignal } = imHandlers
    // @ts-expect-error sendSignal has no handler
    const missing: ImOpTable = withoutSignal
    // @ts-expect-error ping is not an op of the contract
    const extra: ImOpTable = { ...imHandlers, ping: imHandlers.logout }
    expect([missing, extra]).toHaveLength(2)
  })
})
