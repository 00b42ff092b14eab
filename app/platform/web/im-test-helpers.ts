// Node-side helpers for the IM client's tests: a scripted service and an uploader with progress.
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import type { ImUploader } from './im-media'

export type Frame = { id: number; op: string; [field: string]: unknown }
/**
 * A `'hold'` reply sends nothing, so the client's request stays open until the test answers it
 * itself, for example through `answerHeld`.
 */
export type Reply = { ok: true; data: unknown } | { ok: false; code: number; message: string } | 'hold'

/** A tiny IM service: answers each frame through `answer`, records connections and frames. */
export async function startScriptedService(answer: (frame: Frame, conn: ServerSocket) => Reply) {
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The real
  // number can be read from `wss.address()` only after `listening`.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((resolve) => wss.once('listening', resolve))
  const connections: ServerSocket[] = []
  const frames: Frame[] = []
  wss.on('connection', (socket) => {
    connections.push(socket)
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame
      frames.push(frame)
      const reply = answer(frame, socket)
      if (reply !== 'hold') socket.send(JSON.stringify({ id: frame.id, ...reply }))
    })
  })
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/im`
  const close = () =>
    new Promise<void>((resolve) => {
      // `wss.close` does not end sockets that are still open, and its callback waits for them, so
      // they are terminated first.
      for (const c of wss.clients) c.terminate()
      wss.close(() => resolve())
    })
  /** Pushes an event on the newest connection. */
  const push = (event: string, data: unknown) => connections.at(-1)?.send(JSON.stringify({ event, data }))
  // Answers on the newest connection, not on the one the frame came in on. After a reconnect, a
  // frame held from the old socket would be answered on the new one.
  const answerHeld = (frame: Frame, reply: Exclude<Reply, 'hold'>) =>
    connections.at(-1)?.send(JSON.stringify({ id: frame.id, ...reply }))
  return { url, connections, frames, close, push, answerHeld, ops: () => frames.map((f) => f.op) }
}

const CHUNK = 16 * 1024

/** An uploader on node:http that reports progress per written chunk, as XMLHttpRequest does in a browser. */
export const nodeUpload: ImUploader = async (req) => {
  const boundary = `----tavoren${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${req.fileName}"\r\n` +
      `Content-Type: ${req.file.type || 'application/octet-stream'}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const body = Buffer.concat([head, Buffer.from(await req.file.arrayBuffer()), tail])
  return new Promise((resolve, reject) => {
    const url = new URL(req.url)
    const call = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          'x-im-ticket': req.ticket,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
        res.on('error', () => reject(new Error('The upload broke off')))
      },
    )
    call.on('error', () => reject(new Error('The upload broke off')))
    // Destroying the request before an answer arrives raises its `error` event, so an abort
    // rejects with the same error as a broken connection.
    req.signal.addEventListener('abort', () => call.destroy(), { once: true })
    let sent = 0
    const writeNext = () => {
      if (sent >= body.length) return void call.end()
      const chunk = body.subarray(sent, sent + CHUNK)
      // The next chunk is written only from the callback of the one before, so `sent` rises in
      // order and progress is reported once per chunk. A 256 KiB file takes 17 writes: 16 full
      // chunks, then a short one, because the multipart head and tail push the body past 262144
      // bytes.
      call.write(chunk, () => {
        sent += chunk.length
        req.onProgress(sent, body.length)
        writeNext()
      })
    }
    writeNext()
  })
}
