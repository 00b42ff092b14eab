import type { PickedFile } from '../index'

export interface FileResolver {
  resolveFile(path: string): Blob | undefined
}

interface Entry {
  blob: Blob
  name: string
}

/** Hands out opaque file handles for blobs the user picked or the app downloaded. */
export class FileRegistry implements FileResolver {
  private readonly entries = new Map<string, Entry>()
  private nextId = 1

  registerFile(blob: Blob, name: string): PickedFile {
    // An object URL doubles as a preview address; elsewhere an opaque id will do.
    const path =
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `file:${this.nextId++}`
    this.entries.set(path, { blob, name })
    return { path, name, size: blob.size, type: blob.type }
  }

  resolveFile(path: string): Blob | undefined {
    return this.entries.get(path)?.blob
  }

  /** Forgets a handle and frees its object URL. */
  releaseFile(path: string): void {
    if (!this.entries.delete(path)) return
    if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
  }
}

export const fileRegistry = new FileRegistry()

/** A file handed over from one of the app's own pages, registered like a picked one; null for anything else. */
export function adoptFile(file: unknown, files: FileRegistry = fileRegistry): PickedFile | null {
  if (typeof Blob === 'undefined' || !(file instanceof Blob)) return null
  const name = typeof File !== 'undefined' && file instanceof File && file.name ? file.name : 'file'
  return files.registerFile(file, name)
}
