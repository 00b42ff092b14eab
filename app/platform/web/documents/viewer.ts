import { createApp, reactive, type App } from 'vue'
import { documentKind } from './kind'
import type { PdfPages } from './pdf-pages'
import DocumentViewer from './DocumentViewer.vue'
import { holdBackButton } from '../host/history'

export type ViewerPhase = 'loading' | 'ready' | 'unsupported' | 'broken'

export interface ViewerAction {
  name: string
  run: () => void
}

/** One open document: what the viewer shows, and its close, save and share. */
export class DocumentViewerCtrl {
  readonly state = reactive({
    phase: 'loading' as ViewerPhase,
    pageCount: 0,
    menuOpen: false,
    actions: [] as ViewerAction[],
  })
  private pages: PdfPages | null = null
  private closed = false

  constructor(
    readonly blob: Blob,
    readonly name: string,
    private readonly onClose: () => void,
  ) {}

  /** Renders the document into its scroller; a file it cannot read shows a message instead. */
  async render(body: HTMLElement): Promise<void> {
    try {
      const kind = await documentKind(this.blob, this.name)
      if (kind === 'other') {
        this.state.phase = 'unsupported'
        return
      }
      const data = await this.blob.arrayBuffer()
      if (kind === 'pdf') {
        const { renderPdf } = await import('./pdf-pages')
        const pages = await renderPdf(data, body)
        if (this.closed) return pages.destroy()
        this.pages = pages
        this.state.pageCount = pages.pageCount
      } else {
        const { docxFragment } = await import('./docx-html')
        const fragment = await docxFragment(data)
        if (this.closed) return
        const article = document.createElement('article')
        article.className = 'docx'
        article.append(fragment)
        body.append(article)
      }
      if (!this.closed) this.state.phase = 'ready'
    } catch {
      if (!this.closed) this.state.phase = 'broken'
    }
  }

  /** Opens the viewer's menu: save, and share where the phone offers it. */
  openMenu(): void {
    const actions: ViewerAction[] = [{ name: '保存到手机', run: () => this.save() }]
    const file = new File([this.blob], this.name, { type: this.blob.type })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }))
      actions.push({ name: '分享', run: () => void navigator.share({ files: [file] }).catch(() => {}) })
    this.state.actions = actions
    this.state.menuOpen = true
  }

  closeMenu(): void {
    this.state.menuOpen = false
  }

  choose(action: ViewerAction): void {
    this.state.menuOpen = false
    action.run()
  }

  /** Hands the file to the browser's downloads (the phone's file store). */
  save(): void {
    const url = URL.createObjectURL(this.blob)
    const link = document.createElement('a')
    link.href = url
    link.download = this.name
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has started by then; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.pages?.destroy()
    this.onClose()
  }
}

let open: { app: App; ctrl: DocumentViewerCtrl } | null = null

/** Shows a document full screen over the app; a second document replaces the first. */
export function showDocument(blob: Blob, name: string): void {
  open?.ctrl.close()
  const host = document.createElement('div')
  document.body.append(host)
  const ctrl = new DocumentViewerCtrl(blob, name, () => {
    releaseBack()
    app.unmount()
    host.remove()
    if (open?.ctrl === ctrl) open = null
  })
  // The back button closes the viewer, not the page under it.
  const releaseBack = holdBackButton(() => ctrl.close())
  const app = createApp(DocumentViewer, { ctrl })
  open = { app, ctrl }
  app.mount(host)
}
