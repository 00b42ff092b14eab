// The emoji grid: common faces, gestures and a few objects, all from Unicode 11 or older so that
// every phone in use draws them. One entry per grid cell, in the order shown.
// prettier-ignore
export const EMOJI: readonly string[] = Object.freeze([
  // faces
  '😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃',
  '😉', '😊', '😇', '🥰', '😍', '🤩', '😘', '😋', '😛', '😜',
  '🤪', '🤗', '🤭', '🤫', '🤔', '🤐', '🤨', '😐', '😑', '😶',
  '😏', '😒', '🙄', '😬', '😌', '😔', '😪', '😴', '😷', '🤒',
  '🤕', '🥵', '🥶', '😵', '🤯', '🥳', '😎', '🤓', '🧐', '😕',
  '😟', '🙁', '😮', '😯', '😲', '😳', '🥺', '😦', '😧', '😨',
  '😰', '😥', '😢', '😭', '😱', '😖', '😣', '😞', '😓', '😩',
  '😫', '😤', '😡', '😠', '🤬',
  // gestures and people
  '👍', '👎', '👌', '✌️', '🤞', '🤝', '👏', '🙌', '🙏', '💪',
  '👋', '🤙', '👉', '👆', '✊', '🙋', '🤷', '🙇',
  // hearts and symbols
  '❤️', '💔', '💯', '✅', '❌', '❓', '❗', '⭐', '🔥', '🎉',
  // things of a consultation
  '🌹', '☕', '🍵', '🎁', '📄', '📎', '📞', '⏰', '💰', '⚖️',
])
