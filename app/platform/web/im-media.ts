// Browser pieces of media messages: the upload with progress, and reading a picture's or video's size.

export interface ImUploadRequest {
  url: string
  /** Goes in the `X-Im-Ticket` header; it is the only credential the upload carries. */
  ticket: string
  file: Blob
  fileName: string
  /** Bytes sent so far of `total`. */
  onProgress(loaded: number, total: number): void
  /** Aborting ends the upload; the promise then rejects. */
  signal: AbortSignal
}

export interface ImUploadResponse {
  status: number
  body: string
}

/** Sends one multipart POST with the part `file`; resolves any answer, rejects when none arrives. */
export type ImUploader = (request: ImUploadRequest) => Promise<ImUploadResponse>

/** The XMLHttpRequest uploader: fetch reports no upload progress. */
export const xhrUpload: ImUploader = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const brokeOff = () => reject(new Error('The upload broke off'))
    if (request.signal.aborted) return brokeOff()
    xhr.open('POST', request.url)
    xhr.setRequestHeader('X-Im-Ticket', request.ticket)
    xhr.upload.onprogress = (event) =>
      request.onProgress(event.loaded, event.lengthComputable ? event.total : request.file.size)
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = brokeOff
    xhr.onabort = brokeOff
    xhr.ontimeout = brokeOff
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    const form = new FormData()
    form.append('file', request.file, request.fileName)
    xhr.send(form)
  })

/** The HTTP origin of the IM service behind a ws(s) address. */
export function imHttpOrigin(socketUrl: string): string {
  const url = new URL(socketUrl)
  const scheme = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:'
  return `${scheme}//${url.host}`
}

export interface MediaInfo {
  width?: number
  height?: number
  /** Seconds, for a video. */
  duration?: number
  /** A poster picture of a video. */
  thumb?: Blob
}

/** Reads what the platform can tell of a picture or video; resolves {} when it cannot. Never rejects. */
export type MediaMeasurer = (kind: 'image' | 'video', file: Blob) => Promise<MediaInfo>

const MEASURE_LIMIT = 5000

export const measureMedia: MediaMeasurer = async (kind, file) => {
  try {
    if (kind === 'image') {
      if (typeof createImageBitmap !== 'function') return {}
      const bitmap = await createImageBitmap(file)
      const info = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return info
    }
    if (typeof document === 'undefined') return {}
    return await measureVideo(file)
  } catch {
    return {}
  }
}

function measureVideo(file: Blob): Promise<MediaInfo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const src = URL.createObjectURL(file)
    let info: MediaInfo = {}
    const done = () => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(src)
      resolve(info)
    }
    const timer = setTimeout(done, MEASURE_LIMIT)
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.onloadedmetadata = () => {
      info = {
        width: video.videoWidth,
        height: video.videoHeight,
        duration: Number.isFinite(video.duration) ? Math.round(video.duration) : 0,
      }
      // A frame a little in, so the poster is not the black first frame of many phone videos.
      video.currentTime = Math.min(0.1, video.duration || 0)
    }
    video.onseeked = () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0) return done()
      context.drawImage(video, 0, 0)
      canvas.toBlob(
        (blob) => {
          if (blob) info = { ...info, thumb: blob }
          done()
        },
        'image/jpeg',
        0.8,
      )
    }
    video.onerror = done
    video.src = src
  })
}
