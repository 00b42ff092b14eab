// The signed-in user's conversation list as the IM client keeps it. The service pushes only the record
// that changed and its place; the screens still get the whole list with every change.
import type { ImConversation, ImEventName } from '../index'
import { isRecord } from '../../../contract/records'

export interface ImConversationsDeps {
  emit(name: ImEventName, data: unknown): void
  /** The whole list from the service. */
  fetch(): Promise<ImConversation[]>
}

/** A pushed change: the record, and its place in the list (from 0). */
export function toConversationChange(
  data: unknown,
): { conversation: ImConversation; position: number } | null {
  if (!isRecord(data) || !isRecord(data.conversation)) return null
  const { conversation, position } = data
  if (typeof conversation.conversationID !== 'string') return null
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) return null
  return { conversation: conversation as unknown as ImConversation, position }
}

export class ImConversations {
  /** Null until a whole list is known in this session (and after a drop, which may have missed changes). */
  private list: ImConversation[] | null = null
  private fetching = false
  /** Counts resets, so a list fetched before one is not taken after it. */
  private epoch = 0

  constructor(private readonly deps: ImConversationsDeps) {}

  /** Forgets the list: another user, no session, or a drop. */
  reset(): void {
    this.epoch++
    this.list = null
    this.fetching = false
  }

  /**
   * A whole list, pushed or answered: it is newer than every change that came before it, since the
   * service sends everything in order.
   */
  whole(list: ImConversation[], session = this.epoch): void {
    if (session === this.epoch) this.list = list
  }

  /** The current session, for `whole` of an answer that may come after a reset. */
  get session(): number {
    return this.epoch
  }

  /** A pushed change: applied and raised with the whole list; without a list, the list is fetched. */
  changed(conversation: ImConversation, position: number): void {
    if (this.list === null) {
      // A fetch under way answers with this change in it.
      if (!this.fetching) void this.load()
      return
    }
    const list = this.list.filter((c) => c.conversationID !== conversation.conversationID)
    list.splice(Math.min(position, list.length), 0, conversation)
    this.list = list
    this.deps.emit('conversationListUpdated', [...list])
  }

  private async load(): Promise<void> {
    const epoch = this.epoch
    this.fetching = true
    try {
      const list = await this.deps.fetch()
      if (epoch !== this.epoch) return
      this.list ??= list
      this.deps.emit('conversationListUpdated', [...this.list])
    } catch {
      // The next change, or the screen's own request, tries again.
    } finally {
      if (epoch === this.epoch) this.fetching = false
    }
  }
}
