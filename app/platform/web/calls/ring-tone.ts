// A ringing tone drawn with WebAudio, so the app ships no sound file. Silent where audio is not allowed.

export interface RingTone {
  stop(): void
}

const PATTERNS = {
  // Ring-back while waiting: one long tone every four seconds.
  outgoing: { freqs: [440, 480], on: [[0, 1]], period: 4 },
  // An incoming call: two short bursts every two seconds.
  incoming: {
    freqs: [660, 880],
    on: [
      [0, 0.4],
      [0.6, 1],
    ],
    period: 2,
  },
} as const

export function startRingTone(kind: keyof typeof PATTERNS): RingTone {
  let context: AudioContext
  try {
    context = new AudioContext()
  } catch {
    return { stop() {} }
  }
  const pattern = PATTERNS[kind]
  const gain = context.createGain()
  gain.gain.value = 0
  gain.connect(context.destination)
  const oscillators = pattern.freqs.map((frequency) => {
    const osc = context.createOscillator()
    osc.frequency.value = frequency
    osc.connect(gain)
    osc.start()
    return osc
  })
  let scheduledUntil = 0
  const schedule = () => {
    // Keeps about two periods of on/off steps queued ahead.
    const horizon = context.currentTime + pattern.period * 2
    while (scheduledUntil < horizon) {
      const start = Math.max(scheduledUntil, context.currentTime)
      for (const [from, to] of pattern.on) {
        gain.gain.setValueAtTime(0.08, start + from)
        gain.gain.setValueAtTime(0, start + to)
      }
      scheduledUntil = start + pattern.period
    }
  }
  schedule()
  const timer = setInterval(schedule, 1000)
  // Browsers start audio suspended until the page had a gesture; then the tone stays silent.
  void context.resume().catch(() => {})
  return {
    stop() {
      clearInterval(timer)
      for (const osc of oscillators) osc.stop()
      void context.close().catch(() => {})
    },
  }
}
