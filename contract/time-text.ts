import dayjs from 'dayjs'

// The date and time texts both sides show, in local time. Day bounds come from calendar fields,
// never from subtracting 24 h: a day across a clock change is not 24 h long.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/**
 * The short time of a conversation row, against `now`: today "HH:mm", yesterday "昨天", earlier this
 * week (from Monday) "星期X", this year "M月D日", else "YYYY/M/D"; '' for no time. The bounds are
 * worked out once, so one formatter serves a whole list.
 */
export function listTime(now: number): (time: unknown) => string {
  const today = dayjs(now).startOf('day')
  const start = today.valueOf()
  const tomorrow = today.add(1, 'day').valueOf()
  const yesterday = today.subtract(1, 'day').valueOf()
  const weekStart = today.subtract((today.day() + 6) % 7, 'day').valueOf()
  const year = today.year()
  return (time) => {
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return ''
    const t = dayjs(time)
    if (time >= start && time < tomorrow) return t.format('HH:mm')
    if (time >= yesterday && time < start) return '昨天'
    if (time >= weekStart && time < yesterday) return '星期' + WEEKDAYS[t.day()]
    return t.format(t.year() === year ? 'M[月]D[日]' : 'YYYY/M/D')
  }
}

/** The time line between messages: "14:05" today, "昨天 14:05", "3月2日 14:05" this year, else "2023年3月2日 14:05". */
export function dividerTime(time: number, now: number): string {
  const t = dayjs(time)
  const today = dayjs(now)
  if (t.isSame(today, 'day')) return t.format('HH:mm')
  if (t.isSame(today.subtract(1, 'day'), 'day')) return t.format('[昨天] HH:mm')
  if (t.isSame(today, 'year')) return t.format('M[月]D[日] HH:mm')
  return t.format('YYYY[年]M[月]D[日] HH:mm')
}

const minutesSeconds = (seconds: number, minuteDigits: number) =>
  `${String(Math.floor(seconds / 60)).padStart(minuteDigits, '0')}:${String(seconds % 60).padStart(2, '0')}`

/** A call's running time in whole seconds as "mm:ss"; minutes go on past 59. */
export function callDuration(ms: number): string {
  return minutesSeconds(Math.max(0, Math.floor(ms / 1000)), 2)
}

/** A clip's length, "0:07" or "1:05", from seconds (rounded; anything not a number is 0). */
export function clipLength(seconds: unknown): string {
  return minutesSeconds(Math.max(0, Math.round(Number(seconds) || 0)), 1)
}

/** "YYYY-MM-DD HH:mm:ss", as the backend's records carry their times. */
export function recordTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** "YYYY/M/D HH:mm:ss", as a Chinese-locale clock reads, e.g. on the stand-in's development pages. */
export function localTime(ms: number): string {
  return dayjs(ms).format('YYYY/M/D HH:mm:ss')
}
