// The browser files the preview page loads, by fixed name: no part of a request reaches the file system.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const own = (name: string) => fileURLToPath(new URL(`./client/${name}`, import.meta.url))

const JS = 'text/javascript; charset=utf-8'

export const PREVIEW_ASSETS_PREFIX = '/onlinePreview/assets/'

interface Asset {
  file: string
  type: string
}

const ASSETS: Readonly<Record<string, Asset>> = {
  'preview.mjs': { file: own('preview.mjs'), type: JS },
  'preview.css': { file: own('preview.css'), type: 'text/css; charset=utf-8' },
  'pdf.mjs': { file: require.resolve('pdfjs-dist/build/pdf.min.mjs'), type: JS },
  'pdf.worker.mjs': { file: require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), type: JS },
  'mammoth.js': { file: require.resolve('mammoth/mammoth.browser.min.js'), type: JS },
  'purify.js': { file: require.resolve('dompurify/purify.min.js'), type: JS },
}

const loaded = new Map<string, Promise<Buffer>>()

/** The asset of that name with its content type; undefined for any other name. */
export async function previewAsset(name: string): Promise<{ body: Buffer; type: string } | undefined> {
  if (!Object.hasOwn(ASSETS, name)) return undefined
  const { file, type } = ASSETS[name]
  let body = loaded.get(name)
  if (!body) {
    body = readFile(file)
    loaded.set(name, body)
    body.catch(() => loaded.delete(name))
  }
  return { body: await body, type }
}
