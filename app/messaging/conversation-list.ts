import type { PageContext } from '../context'
import type { ImConversation } from '../platform'
import { visibleConversations } from './conversation'

/** The refresh indicator stops this long after a refresh began, whatever the answers. */
export const REFRESH_MS = 1000

export interface ConversationListData {
  /** The IM service's records less system notices, in its order; frozen. */
  conversationList: readonly ImConversation[]
  /** Stored picture paths are shown from here. */
  baseUrl: string
  /** A one-to-one peer without a picture shows this one. */
  defaultAvatar?: string
  /** The first answer (or failure) is in: an empty list is then shown as empty, not as still coming. */
  loaded?: boolean
}

/**
 * What the customer's and the franchisee's conversation lists share: a refresh on every show, the
 * list event followed from the first refresh on, the list asked again whenever the IM service is
 * ready again, the list kept in step with the newest report.
 */
export abstract class ConversationListScreen {
  abstract data: ConversationListData
  private offUpdated: (() => void) | undefined
  private offReady: (() => void) | undefined
  private stopTimer: ReturnType<typeof setTimeout> | undefined
  // Requests and events take numbers in the order they start; a list is applied only when nothing
  // later has been applied, so a slow reply to an older refresh cannot bring back an older list.
  private sequence = 0
  private applied = 0
  /** Set on unload: a late answer must not open a page over whatever shows then. */
  protected closed = false

  constructor(protected readonly ctx: PageContext) {}

  onShow() {
    this.ctx.nav.startPullDownRefresh()
  }

  onPullDownRefresh() {
    void this.getConversationList()
    this.offUpdated ??= this.ctx.im.on('conversationListUpdated', (event) =>
      this.onConversationListUpdated(event.data),
    )
    // A list asked for while the IM connection was down got nothing: ask again once it is back.
    this.offReady ??= this.ctx.im.on('sdkReady', () => void this.getConversationList())
    clearTimeout(this.stopTimer)
    this.stopTimer = setTimeout(() => this.ctx.nav.stopPullDownRefresh(), REFRESH_MS)
  }

  onUnload() {
    this.closed = true
    this.offUpdated?.()
    this.offUpdated = undefined
    this.offReady?.()
    this.offReady = undefined
    clearTimeout(this.stopTimer)
  }

  /** Asks the IM service for the list; a failed request leaves the list as it is. */
  getConversationList(): Promise<void> {
    const ticket = ++this.sequence
    return this.ctx.im.getConversationList().then(
      (res) => this.apply(ticket, res?.data?.conversationList),
      () => {
        this.data.loaded = true
      },
    )
  }

  /** The IM event conversation list updated: its whole list replaces the shown one. */
  onConversationListUpdated(list: unknown) {
    this.apply(++this.sequence, list)
  }

  /** Opens the chat of a tapped row. */
  abstract handleRoute(conversationID: string): Promise<boolean>

  private apply(ticket: number, list: unknown) {
    this.data.loaded = true
    if (!Array.isArray(list) || ticket < this.applied) return
    this.applied = ticket
    this.data.conversationList = visibleConversations(list)
  }
}
