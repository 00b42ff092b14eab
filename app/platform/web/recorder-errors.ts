// Kept apart from the recorder so the pickers' module can name a failure without loading it.

/** The user-facing reason a recording could not start. */
export function recorderErrorMessage(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '没有麦克风权限'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '没有可用的麦克风'
    case 'NotReadableError':
      return '麦克风无法使用'
    case 'NoMicrophoneSupport':
      return '当前浏览器不支持录音'
    default:
      return '录音失败'
  }
}
