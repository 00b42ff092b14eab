/*
 * Checks safeFileName against names with paths, invisible characters or nothing usable, then
 * against one over the length limit.
 */
import { describe, expect, it } from 'vitest'
import { safeFileName } from './file-name'

describe('file names', () => {
  it.each([
    ['劳动合同.pdf', '劳动合同.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\li\\报价单.xlsx', '报价单.xlsx'],
    ['.htaccess', 'htaccess'],
    ['..', '文件'],
    ['a\u0000b\r\n.txt', 'ab.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['what?.txt', 'what_.txt'],
    ['  备注.txt. ', '备注.txt'],
    ['', '文件'],
    [42, '文件'],
  ])('names %j as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })

  it('cuts a long name to 255 units, keeping the extension and whole characters', () => {
    // Each emoji is two UTF-16 units, so 405 go in; ".docx" takes 5 and 125 whole emoji fill the
    // other 250.
    const name = safeFileName(`${'😀'.repeat(200)}.docx`)
    expect(name.length).toBeLessThanOrEqual(255)
    expect(name.endsWith('😀.docx')).toBe(true)
  })
})
