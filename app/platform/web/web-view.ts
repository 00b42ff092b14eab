// Messages from the app's own embedded pages (the file-send page).

/** Where a message must come from to be taken: this window's origin, and the frame's window. */
export interface FrameSource {
  readonly origin: string
  /** The frame's window; null while the frame has none. */
  readonly window: unknown
}

/** Whether a message event came from the frame, on the app's own origin. */
export function isFromFrame(event: Pick<MessageEvent, 'origin' | 'source'>, from: FrameSource): boolean {
  return from.window !== null && event.source === from.window && event.origin === from.origin
}

/**
 * Hands `onMessage` the data of each message the frame posts from the app's own origin; every other
 * message is ignored. Returns the unsubscribe.
 */
export function listenToFrame(
  frame: HTMLIFrameElement,
  onMessage: (data: unknown) => void,
  win: Window = window,
): () => void {
  const listener = (event: MessageEvent) => {
    if (isFromFrame(event, { origin: win.location.origin, window: frame.contentWindow }))
      onMessage(event.data)
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}
