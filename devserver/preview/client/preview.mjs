// The preview page: draws the document carried in #preview-data. PDF pages go on canvases with
// pdf.js, each while it is near the screen; Word documents become HTML with mammoth, sanitized by
// DOMPurify. The page runs in a sandboxed frame, so everything it loads comes from the fixed assets.

const ASSETS = new URL('./', import.meta.url)
const main = document.getElementById('document')

function showMessage(text) {
  main.className = 'message'
  main.setAttribute('role', 'alert')
  main.removeAttribute('aria-busy')
  main.replaceChildren(
    Object.assign(document.createElement('p'), { className: 'message__title', textContent: text }),
  )
}

function bytesOf(base64) {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

// A worker must come from the page's own origin, which in a sandboxed frame is opaque: a blob of
// that origin loads the real worker module. Chromium starts no module worker from an opaque blob,
// so the blob is a classic worker whose dynamic import loads the module; pdf.js talks to a given
// port at once, so what arrives before the module is ready is held and handed on after.
function pdfWorker() {
  const source = `
    const held = [];
    const hold = (event) => { held.push(event.data); event.stopImmediatePropagation(); };
    self.addEventListener('message', hold);
    import(${JSON.stringify(new URL('pdf.worker.mjs', ASSETS).href)}).then(() => {
      self.removeEventListener('message', hold);
      for (const data of held) self.dispatchEvent(new MessageEvent('message', { data }));
    });`
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }))
  return new Worker(url)
}

async function showPdf(bytes) {
  const pdfjs = await import(new URL('pdf.mjs', ASSETS).href)
  pdfjs.GlobalWorkerOptions.workerPort = pdfWorker()
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false }).promise
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  const ratio = Math.min(window.devicePixelRatio || 1, 2)
  const drawn = new Map()
  let queue = Promise.resolve()

  const draw = async (slot) => {
    if (drawn.has(slot) || !slot.isConnected || slot.dataset.wanted !== '1') return
    const page = await doc.getPage(Number(slot.dataset.page))
    const unit = page.getViewport({ scale: 1 })
    slot.style.aspectRatio = `${unit.width} / ${unit.height}`
    const viewport = page.getViewport({ scale: (slot.clientWidth / unit.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    await page.render({ canvas, viewport }).promise
    page.cleanup()
    if (slot.dataset.wanted !== '1') return
    slot.append(canvas)
    drawn.set(slot, canvas)
  }

  // Pages far off screen give their bitmap back, so a long document stays light.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) {
        target.dataset.wanted = isIntersecting ? '1' : '0'
        if (isIntersecting) queue = queue.then(() => draw(target)).catch(() => {})
        else if (drawn.has(target)) {
          const canvas = drawn.get(target)
          canvas.width = 0
          canvas.remove()
          drawn.delete(target)
        }
      }
    },
    { rootMargin: '150% 0px' },
  )

  const slots = []
  for (let n = 1; n <= doc.numPages; n++) {
    const slot = document.createElement('div')
    slot.className = 'page'
    slot.dataset.page = String(n)
    slot.setAttribute('role', 'img')
    slot.setAttribute('aria-label', `第 ${n} 页，共 ${doc.numPages} 页`)
    slot.style.aspectRatio = `${first.width} / ${first.height}`
    slots.push(slot)
  }
  main.replaceChildren(...slots)
  slots.forEach((slot) => observer.observe(slot))
}

function loadScript(name) {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = new URL(name, ASSETS).href
    script.onload = resolve
    script.onerror = reject
    document.head.append(script)
  })
}

async function showDocx(bytes) {
  // Both are classic scripts that set a global.
  await Promise.all([loadScript('mammoth.js'), loadScript('purify.js')])
  const { value } = await window.mammoth.convertToHtml({ arrayBuffer: bytes.buffer })
  // The page carries the stand-in's own allow-list, the one the app's viewer uses too.
  const { tags, attributes } = JSON.parse(document.getElementById('preview-data').textContent).allow
  const fragment = window.DOMPurify.sanitize(value, {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: attributes,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  for (const link of fragment.querySelectorAll('a')) {
    link.target = '_blank'
    link.rel = 'noopener noreferrer'
  }
  const article = document.createElement('article')
  article.className = 'docx'
  article.append(fragment)
  main.replaceChildren(article)
}

async function show() {
  const { kind, data } = JSON.parse(document.getElementById('preview-data').textContent)
  const bytes = bytesOf(data)
  if (kind === 'pdf') await showPdf(bytes)
  else await showDocx(bytes)
  main.removeAttribute('aria-busy')
}

show().catch(() => showMessage('该文件无法预览'))
