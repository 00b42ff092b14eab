import { envelope } from '../api/client'

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10

/** Whether more pages follow an answer: its `hasNext` when it gives one, else whether the page came full. */
export function hasNextPage(answer: unknown, rowCount: number): boolean {
  const hasNext = envelope(answer).hasNext
  if (typeof hasNext === 'boolean') return hasNext
  return rowCount >= PAGE_SIZE
}

/**
 * Tickets for requests where only the newest counts: an answer to a list that was emptied or
 * switched since (a new search, another tab, a second pull-down) must not land in the new list.
 */
export class LatestRequest {
  private current = 0

  /** Starts a request; earlier tickets stop being current. */
  next(): number {
    return ++this.current
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current
  }
}
