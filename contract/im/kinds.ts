// Free of schema code, so a screen can test a message kind without loading the schemas.

/** Message kinds the service stores and relays. */
export const MESSAGE_KINDS = [
  'text',
  'face',
  'image',
  'video',
  'audio',
  'custom',
  'file',
  'groupTip',
  'system',
] as const
