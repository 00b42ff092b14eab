import { describe, expect, it } from 'vitest'
import { callDuration, clipLength, localTime, recordTime } from './time-text'

// The list and divider texts are covered beside their rows (conversation-row, message-list display).

describe('durations', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '62:05'],
    [-5_000, '00:00'],
  ])('a call of %i ms reads %s', (ms, text) => {
    expect(callDuration(ms)).toBe(text)
  })

  it.each([
    [7, '0:07'],
    [64.6, '1:05'],
    [600, '10:00'],
    ['x', '0:00'],
    [-3, '0:00'],
  ])('a clip of %s s reads %s', (seconds, text) => {
    expect(clipLength(seconds)).toBe(text)
  })
})

describe('date-times', () => {
  // Local calendar times, so the cases read the same in any time zone.
  const at = new Date(2024, 0, 2, 3, 4, 5).getTime()

  it('pads the record time and leaves the local time unpadded but for the clock', () => {
    expect(recordTime(at)).toBe('2024-01-02 03:04:05')
    expect(localTime(at)).toBe('2024/1/2 03:04:05')
  })

  it('reads the local time as the zh-CN locale does, midnight included', () => {
    for (const hour of [0, 9, 23]) {
      const time = new Date(2024, 10, 30, hour, 0, 9).getTime()
      expect(localTime(time)).toBe(new Date(time).toLocaleString('zh-CN', { hour12: false }))
    }
  })
})
