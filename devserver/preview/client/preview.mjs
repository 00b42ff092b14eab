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

// The page widths the zoom steps through, as a share of the screen's width.
const ZOOMS = [1, 1.5, 2, 3]
// A canvas wider than this is drawn smaller and stretched: a big bitmap costs more than it shows.
const MAX_CANVAS_WIDTH = 4096

async function showPdf(bytes) {
  const pdfjs = await import(new URL('pdf.mjs', ASSETS).href)
  pdfjs.GlobalWorkerOptions.workerPort = pdfWorker()
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false }).promise
  const first = (await doc.getPage(1)).getViewport({ scale: 1 })
  // The device's own pixels, so the text is sharp at any zoom (a 3x phone draws three per CSS pixel).
  // A frame may be told 1 on a sharper screen (Chromium tells a sandboxed frame so under emulation),
  // and phones have two or more: never fewer than two.
  const ratio = Math.max(2, window.devicePixelRatio || 1)
  const drawn = new Map()
  // A position in ZOOMS; none until the first setZoom.
  let zoom = -1
  let queue = Promise.resolve()

  const draw = async (slot) => {
    if (drawn.has(slot) || !slot.isConnected || slot.dataset.wanted !== '1') return
    const at = zoom
    const page = await doc.getPage(Number(slot.dataset.page))
    const unit = page.getViewport({ scale: 1 })
    slot.style.aspectRatio = `${unit.width} / ${unit.height}`
    const pixels = Math.min(slot.clientWidth * ratio, MAX_CANVAS_WIDTH)
    const viewport = page.getViewport({ scale: pixels / unit.width })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    await page.render({ canvas, viewport }).promise
    page.cleanup()
    // Zoomed meanwhile: this bitmap is of the size before.
    if (slot.dataset.wanted !== '1' || at !== zoom) {
      canvas.width = 0
      return
    }
    slot.append(canvas)
    drawn.set(slot, canvas)
  }

  const release = (slot) => {
    const canvas = drawn.get(slot)
    if (!canvas) return
    canvas.width = 0
    canvas.remove()
    drawn.delete(slot)
  }

  // Pages far off screen give their bitmap back, so a long document stays light.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) {
        target.dataset.wanted = isIntersecting ? '1' : '0'
        if (isIntersecting) queue = queue.then(() => draw(target)).catch(() => {})
        else release(target)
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

  // Pinch-zoom would zoom the app around this frame: the page has buttons of its own.
  const level = Object.assign(document.createElement('span'), { className: 'zoom__level' })
  level.setAttribute('aria-live', 'polite')
  const button = (text, label, step) => {
    const b = Object.assign(document.createElement('button'), { type: 'button', className: 'zoom__button' })
    b.textContent = text
    b.setAttribute('aria-label', label)
    b.addEventListener('click', () => setZoom(zoom + step))
    return b
  }
  const out = button('−', '缩小', -1)
  const into = button('+', '放大', 1)
  const bar = Object.assign(document.createElement('div'), { className: 'zoom' })
  bar.setAttribute('role', 'group')
  bar.setAttribute('aria-label', '缩放')
  bar.append(out, level, into)

  function setZoom(next) {
    if (next < 0 || next >= ZOOMS.length || next === zoom) return
    // Keep the place being read: the same share of the document stays at the top.
    const root = document.scrollingElement
    const share = root.scrollHeight > 0 ? root.scrollTop / root.scrollHeight : 0
    zoom = next
    main.style.setProperty('--zoom', String(ZOOMS[zoom]))
    level.textContent = `${Math.round(ZOOMS[zoom] * 100)}%`
    out.disabled = zoom === 0
    into.disabled = zoom === ZOOMS.length - 1
    root.scrollTop = share * root.scrollHeight
    for (const slot of slots) {
      release(slot)
      if (slot.dataset.wanted === '1') queue = queue.then(() => draw(slot)).catch(() => {})
    }
  }

  main.replaceChildren(...slots)
  document.body.append(bar)
  setZoom(0)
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
