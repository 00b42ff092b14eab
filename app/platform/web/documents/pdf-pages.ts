// PDF pages drawn on canvases, each only while it is near the screen, so a long document neither
// freezes the page while it opens nor keeps every page's bitmap in memory.

export interface PdfPages {
  readonly pageCount: number
  destroy(): void
}

// Sharper than one pixel per CSS pixel, but a 3x screen does not need three times the memory.
const MAX_PIXEL_RATIO = 2

type PdfJs = typeof import('pdfjs-dist')
let loading: Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | undefined

/**
 * Loads pdf.js and starts its worker, once: called when a PDF starts to download, so the first
 * document does not wait for the library and then for its worker, one after the other. The worker
 * stays for the documents after it; a task's destroy leaves a worker it was given running.
 */
export function preparePdf() {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, url]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = url.default
      return { pdfjs, worker: new pdfjs.PDFWorker() }
    },
  )
  // A failed load is tried again by the next document.
  loading.catch(() => (loading = undefined))
  return loading
}

/** Lays out one slot per page in `container` (the scroller) and draws pages as they come near. */
export async function renderPdf(data: ArrayBuffer, container: HTMLElement): Promise<PdfPages> {
  const { pdfjs, worker: prepared } = await preparePdf()
  let worker = prepared
  if (worker.destroyed) {
    worker = new pdfjs.PDFWorker()
    loading = Promise.resolve({ pdfjs, worker })
  }
  // No eval: the app's CSP has no 'unsafe-eval'.
  const task = pdfjs.getDocument({
    data: new Uint8Array(data),
    worker,
    isEvalSupported: false,
    enableXfa: false,
  })
  const doc = await task.promise
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })

  let destroyed = false
  const drawn = new Map<HTMLElement, HTMLCanvasElement>()
  const wanted = new Set<HTMLElement>()
  let queue = Promise.resolve()

  const draw = async (slot: HTMLElement, pageNumber: number) => {
    if (destroyed || !wanted.has(slot) || drawn.has(slot)) return
    const page = await doc.getPage(pageNumber)
    const unit = page.getViewport({ scale: 1 })
    slot.style.aspectRatio = `${unit.width} / ${unit.height}`
    const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO)
    const viewport = page.getViewport({ scale: (slot.clientWidth / unit.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    await page.render({ canvas, viewport }).promise
    page.cleanup()
    if (destroyed || !wanted.has(slot)) return
    slot.append(canvas)
    drawn.set(slot, canvas)
  }

  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = entry.target as HTMLElement
        if (entry.isIntersecting) {
          wanted.add(slot)
          // One page at a time: the worker parses in order anyway, and the page stays responsive.
          queue = queue.then(() => draw(slot, Number(slot.dataset.page))).catch(() => {})
        } else {
          wanted.delete(slot)
          const canvas = drawn.get(slot)
          if (canvas) {
            // Frees the bitmap at once rather than at the next collection.
            canvas.width = 0
            canvas.remove()
            drawn.delete(slot)
          }
        }
      }
    },
    { root: container, rootMargin: '150% 0px' },
  )

  for (let n = 1; n <= doc.numPages; n++) {
    const slot = document.createElement('div')
    slot.className = 'pdf-page'
    slot.dataset.page = String(n)
    slot.setAttribute('role', 'img')
    slot.setAttribute('aria-label', `第 ${n} 页，共 ${doc.numPages} 页`)
    // Until a page is drawn it takes the first page's shape, so the scroll length is right early.
    slot.style.aspectRatio = `${first.width} / ${first.height}`
    container.append(slot)
    observer.observe(slot)
  }

  return {
    pageCount: doc.numPages,
    destroy() {
      destroyed = true
      observer.disconnect()
      void task.destroy()
    },
  }
}
