// What the file-send page decides, apart from its page: its address, the confirm step, the app's messages.

export const CHOOSE_FIRST = '请先选择文件'

export interface SendFileMessage {
  type: 'sendFile'
  gid: string
  file: File
}
export type PageMessage = SendFileMessage | { type: 'cancel' }

/** `gid` and `uid` from the page's address; absent ones are empty. */
export function readAddress(search: string): { gid: string; uid: string } {
  const params = new URLSearchParams(search)
  return { gid: params.get('gid') ?? '', uid: params.get('uid') ?? '' }
}

/** "确定": the message for the app when a file is chosen, else the hint to show. */
export function confirmStep(
  gid: string,
  file: File | null | undefined,
): { post: SendFileMessage } | { hint: string } {
  return file ? { post: { type: 'sendFile', gid, file } } : { hint: CHOOSE_FIRST }
}

export const CANCEL: PageMessage = Object.freeze({ type: 'cancel' })

/** Whether a message of the app asks the page to clear its choice. */
export function isReset(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'reset'
}
