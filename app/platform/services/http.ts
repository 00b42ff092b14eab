// Requests to the backend, uploads, and the file handles both carry.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent exactly as given. */
  headers: Record<string, string>
  body?: string
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Lower-case header names. */
  headers: Record<string, string>
  body: string
}

/** A file the user picked or the app downloaded; `path` is an opaque handle owned by the platform. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Resolves with any response, whatever its status; rejects only when no response arrives (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one file; same resolve/reject rule as request. */
  upload(req: UploadRequest): Promise<HttpResponse>
}
