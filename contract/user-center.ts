// Plain values of the profile and feedback screens that both sides use; no schema code, so the
// client's start bundle (which reads the preset avatars through its settings) stays small.

/** How many preset avatars the personal profile offers. */
export const PRESET_AVATAR_COUNT = 20

/** Where the stand-in draws preset avatar n (1-based), under the pictures path. */
export const presetAvatarName = (n: number) => `avatar-preset-${String(n).padStart(2, '0')}.svg`

/** The preset avatars' paths on the backend origin, in order. */
export const PRESET_AVATAR_PATHS: readonly string[] = Array.from(
  { length: PRESET_AVATAR_COUNT },
  (_, i) => `/pictures/${presetAvatarName(i + 1)}`,
)

/** The longest feedback text, in characters. */
export const FEEDBACK_MAX_LENGTH = 500

/** The longest nickname the account takes, in characters. */
export const NICKNAME_MAX_LENGTH = 20
