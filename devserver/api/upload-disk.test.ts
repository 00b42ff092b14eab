import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildTestApp } from '../test-helpers'

// Every partial upload goes to /dev/full, as onto a disk that has just filled up.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const createWriteStream = ((path: string, options: unknown) =>
    path.endsWith('.part')
      ? fs.createWriteStream('/dev/full', { flags: 'w' })
      : fs.createWriteStream(path, options as never)) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

let app: FastifyInstance
let log: string
beforeEach(async () => {
  log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream })
})
afterEach(() => app.close())

it('answers a disk that fills during an upload as the server’s fault, and logs it', async () => {
  const boundary = 'disk-full'
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64 * 1024),
  ])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: apiUrls.uploadImgUrl,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  expect(res.statusCode).toBe(500)
  const line = log.split('\n').find((l) => l.includes('ENOSPC'))
  expect(line).toBeDefined()
  expect(JSON.parse(line!)).toMatchObject({ level: 50, msg: 'request failed' })
})
