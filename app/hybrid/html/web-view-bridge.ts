// The bridge of the app's own embedded pages to the app that shows them: messages go to the parent
// window on this page's own origin only, and only the parent's messages from that origin come in.

export interface IncomingMessage {
  origin: string
  source: unknown
  data: unknown
}

/** Whether a message comes from the app that shows this page. */
export function isFromApp(event: IncomingMessage, own: { origin: string; parent: unknown }): boolean {
  return event.origin === own.origin && event.source === own.parent
}

/** Posts to the app; nothing leaves for another origin. */
export function postMessage(data: unknown, win: Window = window): void {
  win.parent.postMessage(data, win.location.origin)
}

/** Hands `handler` the data of each message the app posts; others are ignored. Returns the unsubscribe. */
export function onAppMessage(handler: (data: unknown) => void, win: Window = window): () => void {
  const listener = (event: MessageEvent) => {
    if (isFromApp(event, { origin: win.location.origin, parent: win.parent })) handler(event.data)
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}
