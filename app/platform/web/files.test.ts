/*
 * Checks that adoptFile registers a real File so that its handle resolves to the same object, and
 * returns null for other values.
 */
import { describe, expect, it } from 'vitest'
import { FileRegistry, adoptFile } from './files'

describe('files handed over from an embedded page', () => {
  it('registers a File under its name so the upload finds its bytes, and refuses anything else', () => {
    const files = new FileRegistry()
    const file = new File(['%PDF'], '合同.pdf', { type: 'application/pdf' })
    const picked = adoptFile(file, files)
    expect(picked).toMatchObject({ name: '合同.pdf', size: 4, type: 'application/pdf' })
    expect(files.resolveFile(picked!.path)).toBe(file)
    // The last value has a File's fields but is no Blob, so the instanceof test rejects it.
    expect([null, 'x', { name: 'a.pdf', size: 1 }].map((v) => adoptFile(v, files))).toEqual([
      null,
      null,
      null,
    ])
  })
})
