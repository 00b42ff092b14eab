/*
 * Plays calls between CallController instances, from invitation to hang-up, and checks the state,
 * toasts, sent signals and released media at each end. The controllers of one network() share a
 * signal log and a counter for call ids. The fake peer connections report nothing by themselves,
 * so a test plays the browser by calling the events they were given. Timers are faked and move
 * only when a test advances them, while settle() lets pending promises run; a step that relies on
 * a signal having arrived needs a settle() before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallSignal, ImProfile } from '../index'
import {
  CallController,
  callTexts,
  type CallPeerConnection,
  type IceCandidate,
  type PeerConnectionEvents,
  type SessionDescription,
} from './calls-session'
import type { CallStream } from './calls-state'

// Two parties on a fake signalling network: each one's sendSignal reaches the other's controller a
// microtask later, as the service's relay would; peer connections and media are fakes.

class FakeTrack {
  enabled = true
  stopped = false
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true
  }
}

class FakeStream implements CallStream {
  readonly tracks: FakeTrack[]
  constructor(video: boolean) {
    this.tracks = video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')]
  }
  getTracks() {
    return this.tracks
  }
}

/**
 * Stands in for the browser's connection and records what the controller does to it. Its
 * descriptions carry the owner's id, so a test can tell whose offer or answer ended up on which
 * side.
 */
class FakePeerConnection implements CallPeerConnection {
  local: SessionDescription | null = null
  remote: SessionDescription | null = null
  readonly added: IceCandidate[] = []
  readonly tracks: string[] = []
  closed = false
  constructor(
    readonly owner: string,
    readonly events: PeerConnectionEvents,
  ) {}
  addTrack(track: { kind: string }) {
    this.tracks.push(track.kind)
  }
  async createOffer(): Promise<SessionDescription> {
    return { type: 'offer', sdp: `offer-of-${this.owner}` }
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: 'answer', sdp: `answer-of-${this.owner}` }
  }
  async setLocalDescription(d: SessionDescription) {
    this.local = d
  }
  async setRemoteDescription(d: SessionDescription) {
    this.remote = d
  }
  async addIceCandidate(c: IceCandidate) {
    // A browser refuses candidates before the remote description.
    if (!this.remote) throw new Error('no remote description')
    this.added.push(c)
  }
  close() {
    this.closed = true
  }
}

/**
 * One avatar is a path and the other lies on a foreign host, to show both treatments: the path
 * comes out prefixed with baseUrl, the foreign one comes out as an empty string.
 */
const profiles: Record<string, Partial<ImProfile>> = {
  '13800138000': { nick: '演示客户', avatar: '/files/avatars/a.png' },
  '13900139000': { nick: '平台客服', avatar: 'https://evil.example/x.png' },
}

interface Sent {
  from: string
  to: string
  data: CallSignal
}

function network() {
  const parties = new Map<string, Party>()
  const sent: Sent[] = []
  const offline = new Set<string>()
  // Shared by all parties of one network, so the first call placed in a test is call-1. The tests
  // that forge signals for a running call count on that id.
  let ids = 0

  function party(id: string) {
    const toasts: string[] = []
    const pcs: FakePeerConnection[] = []
    const streams: FakeStream[] = []
    const constraints: { audio: boolean; video: boolean }[] = []
    let refuseMedia = false
    let holdMedia: ((stream: FakeStream) => void) | null = null
    const ctl = new CallController({
      im: {
        async sendSignal({ to, data }) {
          // Logged before the reachability check, so a signal that the relay then refuses still
          // shows up in sentKinds().
          sent.push({ from: id, to, data })
          const peer = parties.get(to)
          // An id that was never made a party counts as offline too, so a test that expects an
          // invitation to get through must create the callee first.
          if (!peer || offline.has(to)) throw { code: 20010, message: 'offline' }
          // Delivery is queued rather than called directly, so the receiver cannot run inside the
          // sender's own call. The clone keeps the two controllers from sharing one signal object.
          void Promise.resolve().then(() => peer.ctl.handleSignal({ from: id, data: structuredClone(data) }))
        },
        // Ids without a profile are left out of the answer instead of failing it, so a controller
        // here can also meet a caller with no name or picture.
        async getUserProfile({ userIDList }) {
          return {
            data: userIDList
              .filter((u) => profiles[u])
              .map((u) => ({
                userID: u,
                gender: '',
                selfSignature: '',
                nick: '',
                avatar: '',
                ...profiles[u],
              })),
          }
        },
      },
      toast: (title) => toasts.push(title),
      getUserMedia: (c) => {
        constraints.push(c)
        if (refuseMedia) return Promise.reject(new Error('NotAllowedError'))
        const stream = new FakeStream(c.video)
        streams.push(stream)
        // The stream is already in the list while it is being held, so a test can look at its
        // tracks whether or not the controller ever received it.
        if (holdMedia === null) return Promise.resolve(stream)
        return new Promise((resolve) => (holdMedia = () => resolve(stream)))
      },
      createPeerConnection: (_config, events) => {
        const pc = new FakePeerConnection(id, events)
        pcs.push(pc)
        return pc
      },
      iceServers: [],
      baseUrl: 'http://app.test',
      newCallID: () => `call-${++ids}`,
    })
    const p = {
      id,
      ctl,
      toasts,
      pcs,
      streams,
      constraints,
      // A getter, so it gives the newest connection at the time of reading, and undefined before
      // the controller has created one. Keep the result in a variable to go on watching a
      // particular connection.
      get pc() {
        return pcs[pcs.length - 1]
      },
      // The method and the outer variable share a name, but a method name is not in scope inside
      // its body, so the assignment sets the variable that getUserMedia reads.
      refuseMedia() {
        refuseMedia = true
      },
      /** getUserMedia answers only when release() is called. */
      holdMedia() {
        // The empty function only marks that holding is on. The next getUserMedia replaces it with
        // one that resolves its own stream, so release() must come after that request; called
        // earlier, it does nothing.
        holdMedia = () => {}
        return { release: () => holdMedia?.(streams[streams.length - 1]) }
      },
      /** Signals this party sent, as "kind>to". */
      sentKinds: () => sent.filter((s) => s.from === id).map((s) => `${s.data.kind}>${s.to}`),
    }
    parties.set(id, p)
    return p
  }
  type Party = ReturnType<typeof party>
  return { party, sent, offline }
}

/**
 * Waits on microtasks and not on a timer, because setTimeout is faked here and would not fire. A
 * signal exchange takes many promise turns, and 30 rounds leave room for them; a longer chain
 * would be seen half done.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

const CUSTOMER = '13800138000'
const SUPPORT = '13900139000'

/** Customer calls support; support answers; both connections come up. */
async function talkingPair(type: 1 | 2) {
  const net = network()
  const a = net.party(CUSTOMER)
  const b = net.party(SUPPORT)
  a.ctl.call(SUPPORT, type)
  await settle()
  await b.ctl.accept()
  await settle()
  a.pc.events.iceState('connected')
  b.pc.events.iceState('connected')
  return { net, a, b }
}

// Ringing, connecting and the call's clock run on timers. Faking them lets a test cross 30 s at
// once, and getTimerCount() can then show that an ended call leaves none behind.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a whole call', () => {
  it.each([
    { name: 'video call, the caller hangs up', type: 2 as const, hanger: 'a' as const },
    { name: 'voice call, the callee hangs up', type: 1 as const, hanger: 'b' as const },
  ])('$name', async ({ type, hanger }) => {
    const net = network()
    const a = net.party(CUSTOMER)
    const b = net.party(SUPPORT)

    a.ctl.call(SUPPORT, type)
    // Checked before any settle(): call() must show the outgoing call in the same turn, without
    // waiting for the profile or for the relay.
    expect(a.ctl.state).toMatchObject({ phase: 'outgoing', outgoing: true, callType: type })
    await settle()
    expect(a.ctl.state.peer).toEqual({ userID: SUPPORT, nick: '平台客服', avatar: '' })
    expect(b.ctl.state).toMatchObject({ phase: 'incoming', outgoing: false, callType: type })
    expect(b.ctl.state.peer).toEqual({
      userID: CUSTOMER,
      nick: '演示客户',
      avatar: 'http://app.test/files/avatars/a.png',
    })

    await b.ctl.accept()
    await settle()
    const video = type === 2
    expect(b.constraints).toEqual([{ audio: true, video }])
    expect(a.constraints).toEqual([{ audio: true, video }])
    expect(a.pc.tracks).toEqual(video ? ['audio', 'video'] : ['audio'])
    expect(b.pc.remote).toEqual({ type: 'offer', sdp: `offer-of-${CUSTOMER}` })
    expect(a.pc.remote).toEqual({ type: 'answer', sdp: `answer-of-${SUPPORT}` })
    // The offer comes from the caller and goes out after the accept, so the callee's connection is
    // the one that answers. Nothing else may be sent up to here.
    expect(net.sent.map((s) => `${s.from === CUSTOMER ? 'a' : 'b'}:${s.data.kind}`)).toEqual([
      'a:invite',
      'b:accept',
      'a:offer',
      'b:answer',
    ])
    expect(net.sent[0].data).toEqual({ callID: 'call-1', kind: 'invite', callType: type })
    expect(new Set(net.sent.map((s) => s.data.callID))).toEqual(new Set(['call-1']))

    // Candidates trickle both ways.
    const candidate = {
      candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    }
    a.pc.events.candidate(candidate)
    b.pc.events.candidate({ ...candidate, sdpMid: '1' })
    await settle()
    expect(b.pc.added).toEqual([candidate])
    expect(a.pc.added).toEqual([{ ...candidate, sdpMid: '1' }])

    // Not talking until the connection is up.
    expect(a.ctl.state.phase).toBe('connecting')
    const remote = new FakeStream(video)
    a.pc.events.track(remote)
    a.pc.events.iceState('connected')
    b.pc.events.iceState('completed')
    expect(a.ctl.state).toMatchObject({ phase: 'talking', duration: '00:00', remoteStream: remote })
    // 63,000 ms are 63 s, which is 1 minute and 3 seconds, hence "01:03". The clock starts at
    // 00:00 when the connection comes up, not when the call is placed.
    vi.advanceTimersByTime(63_000)
    expect(a.ctl.state.duration).toBe('01:03')

    a.ctl.toggleMute()
    expect(a.ctl.state.muted).toBe(true)
    expect(a.streams[0].tracks.find((t) => t.kind === 'audio')!.enabled).toBe(false)
    a.ctl.toggleCamera()
    // A voice call has no video track, so there the toggle must leave cameraOff false; the check
    // of the video tracks below then holds over an empty list.
    expect(a.ctl.state.cameraOff).toBe(video)
    expect(a.streams[0].tracks.filter((t) => t.kind === 'video').every((t) => !t.enabled)).toBe(true)

    const [ender, other] = hanger === 'a' ? [a, b] : [b, a]
    ender.ctl.hangup()
    await settle()
    expect(ender.sentKinds().at(-1)).toBe(`hangup>${other.id}`)
    // The side that hangs up gets no notice, as its user knows; the other side is told once.
    expect(ender.toasts).toEqual([])
    expect(other.toasts).toEqual([callTexts.hungUp])
    for (const p of [a, b]) {
      expect(p.ctl.state.phase).toBe('idle')
      expect(p.ctl.state.localStream).toBeNull()
      expect(p.pc.closed).toBe(true)
      expect(p.streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true)
    }
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a call that does not come about', () => {
  it.each([
    {
      name: 'the callee rejects',
      act: async (_a: Party, b: Party) => b.ctl.reject(),
      caller: [callTexts.rejected],
      callee: [],
    },
    {
      name: 'the caller cancels',
      act: async (a: Party) => a.ctl.hangup(),
      caller: [],
      callee: [callTexts.cancelled],
    },
    {
      name: 'nobody answers for 30 s',
      // Both sides ring for 30 s from the same faked moment, so both timers fire within this one
      // advance, before any promise runs. The callee has therefore stopped ringing by itself when
      // the caller's cancel arrives, and shows no toast for it.
      act: async () => void vi.advanceTimersByTime(30_000),
      caller: [callTexts.noAnswer],
      callee: [],
    },
    {
      name: "the caller's media is refused",
      act: async (a: Party, b: Party) => {
        // Refusing after the invitation went out is still in time, because the caller asks for its
        // microphone and camera once the callee has accepted. The callee then sees the call as
        // cancelled.
        a.refuseMedia()
        await b.ctl.accept()
      },
      caller: [callTexts.noMedia],
      callee: [callTexts.cancelled],
    },
    {
      name: "the callee's media is refused",
      act: async (_a: Party, b: Party) => {
        b.refuseMedia()
        await b.ctl.accept()
      },
      caller: [callTexts.rejected],
      callee: [callTexts.noMedia],
    },
  ])('$name', async ({ act, caller, callee }) => {
    const net = network()
    const a = net.party(CUSTOMER)
    const b = net.party(SUPPORT)
    a.ctl.call(SUPPORT, 2)
    await settle()
    await act(a, b)
    await settle()
    expect(a.toasts).toEqual(caller)
    expect(b.toasts).toEqual(callee)
    expect([a.ctl.state.phase, b.ctl.state.phase]).toEqual(['idle', 'idle'])
    expect([...a.streams, ...b.streams].flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends cancel when nobody answers', async () => {
    const net = network()
    const a = net.party(CUSTOMER)
    net.party(SUPPORT)
    a.ctl.call(SUPPORT, 1)
    await settle()
    // One millisecond short of the limit the call must still ring: 29,999 + 1 = 30,000.
    vi.advanceTimersByTime(29_999)
    expect(a.ctl.state.phase).toBe('outgoing')
    vi.advanceTimersByTime(1)
    // Read without a settle(), so the cancel has to be sent in the same turn in which the timer
    // fires.
    expect(a.sentKinds()).toEqual([`invite>${SUPPORT}`, `cancel>${SUPPORT}`])
  })

  it('ends at once with "对方不在线" when the peer has no session', async () => {
    const net = network()
    const a = net.party(CUSTOMER)
    net.offline.add(SUPPORT)
    a.ctl.call(SUPPORT, 2)
    await settle()
    expect(a.toasts).toEqual([callTexts.offline])
    expect(a.ctl.state.phase).toBe('idle')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers busy to an invitation while in a call, and shows nothing of it', async () => {
    const { net, a, b } = await talkingPair(2)
    const c = net.party('13700137000')
    c.ctl.call(SUPPORT, 1)
    await settle()
    // The refusal goes to the third party, and neither side of the running call may notice it:
    // both stay in talking and the callee keeps its peer.
    expect(b.sentKinds().at(-1)).toBe('busy>13700137000')
    expect(c.toasts).toEqual([callTexts.busy])
    expect(b.ctl.state).toMatchObject({ phase: 'talking', peer: { userID: CUSTOMER } })
    expect(a.ctl.state.phase).toBe('talking')
  })

  it('takes the same invitation twice as one call', async () => {
    const net = network()
    const b = net.party(SUPPORT)
    const invite = { from: CUSTOMER, data: { callID: 'c1', kind: 'invite', callType: 2 } }
    b.ctl.handleSignal(invite)
    b.ctl.handleSignal(invite)
    await settle()
    // A busy sent in answer to the repeat would go to the very caller who is ringing and end that
    // call, so the repeat must pass in silence.
    expect(b.sentKinds()).toEqual([])
    expect(b.ctl.state.phase).toBe('incoming')
  })

  it('stops ringing after 30 s without a choice and tells the caller no', async () => {
    const net = network()
    const b = net.party(SUPPORT)
    // No party exists for the caller, so the relay throws on the reject after logging it. The
    // callee must become idle all the same.
    b.ctl.handleSignal({ from: CUSTOMER, data: { callID: 'c1', kind: 'invite', callType: 1 } })
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(b.sentKinds()).toEqual([`reject>${CUSTOMER}`])
    expect(b.ctl.state.phase).toBe('idle')
    expect(b.toasts).toEqual([])
  })

  it('stops the camera that arrives after the call was given up', async () => {
    const net = network()
    const a = net.party(CUSTOMER)
    const b = net.party(SUPPORT)
    a.ctl.call(SUPPORT, 2)
    await settle()
    const media = b.holdMedia()
    // Not awaited here, since accept() cannot finish before the held media is released. The caller
    // gives up in between, so the stream arrives when no call is left to own it, and its tracks
    // must be stopped on arrival.
    const accepting = b.ctl.accept()
    await settle()
    a.ctl.hangup()
    await settle()
    media.release()
    await accepting
    await settle()
    expect(b.toasts).toEqual([callTexts.cancelled])
    expect(b.streams[0].tracks.every((t) => t.stopped)).toBe(true)
    expect(b.pcs).toEqual([])
  })
})

describe('signals', () => {
  it('queues candidates that come before the remote description', async () => {
    const net = network()
    const b = net.party(SUPPORT)
    // An idle party stands in for the caller: it takes the signals and ignores them.
    const from = net.party(CUSTOMER).id
    const c = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 })
    b.ctl.handleSignal({ from, data: { callID: 'c1', kind: 'invite', callType: 2 } })
    await b.ctl.accept()
    b.ctl.handleSignal({ from, data: { callID: 'c1', kind: 'candidate', candidate: c(1) } })
    b.ctl.handleSignal({ from, data: { callID: 'c1', kind: 'candidate', candidate: c(2) } })
    await settle()
    // The fake throws on a candidate that comes before the remote description, so these two must
    // wait in the controller. The offer sets that description, after which they are added in the
    // order they came; the third then goes straight through.
    expect(b.pc.added).toEqual([])
    b.ctl.handleSignal({ from, data: { callID: 'c1', kind: 'offer', sdp: 'offer-sdp' } })
    await settle()
    expect(b.pc.added).toEqual([c(1), c(2)])
    b.ctl.handleSignal({ from, data: { callID: 'c1', kind: 'candidate', candidate: c(3) } })
    await settle()
    expect(b.pc.added).toEqual([c(1), c(2), c(3)])
    expect(b.sentKinds()).toEqual([`accept>${from}`, `answer>${from}`])
  })

  it.each([
    {
      name: 'a stranger hangs up',
      signal: { from: '13700137000', data: { callID: 'call-1', kind: 'hangup' } },
    },
    {
      name: 'the peer hangs up another call',
      signal: { from: SUPPORT, data: { callID: 'other', kind: 'hangup' } },
    },
    {
      name: 'a stranger sends an answer',
      signal: { from: '13700137000', data: { callID: 'call-1', kind: 'answer', sdp: 'x' } },
    },
    { name: 'the peer accepts again', signal: { from: SUPPORT, data: { callID: 'call-1', kind: 'accept' } } },
    {
      name: 'an offer to the caller',
      signal: { from: SUPPORT, data: { callID: 'call-1', kind: 'offer', sdp: 'x' } },
    },
    { name: 'an unknown kind', signal: { from: SUPPORT, data: { callID: 'call-1', kind: 'explode' } } },
    {
      name: 'a candidate without fields',
      signal: { from: SUPPORT, data: { callID: 'call-1', kind: 'candidate', candidate: 'x' } },
    },
    { name: 'no sender', signal: { data: { callID: 'call-1', kind: 'hangup' } } },
    { name: 'not a record', signal: 'hangup' },
  ])('ignores $name while talking', async ({ signal }) => {
    const { a } = await talkingPair(2)
    // Held in a variable because a.pc would give a newer connection if the signal wrongly started
    // one, and the checks below would then miss the first.
    const pc = a.pc
    a.ctl.handleSignal(signal)
    await settle()
    expect(a.ctl.state.phase).toBe('talking')
    expect(a.toasts).toEqual([])
    expect(pc.closed).toBe(false)
    expect(pc.remote).toEqual({ type: 'answer', sdp: `answer-of-${SUPPORT}` })
  })

  it('ignores a cancel from a stranger while ringing', async () => {
    const net = network()
    const b = net.party(SUPPORT)
    b.ctl.handleSignal({ from: CUSTOMER, data: { callID: 'c1', kind: 'invite', callType: 2 } })
    // The first cancel has the right call but the wrong sender, the second the right sender but
    // another call. Both must match before ringing ends, as the third one shows.
    b.ctl.handleSignal({ from: '13700137000', data: { callID: 'c1', kind: 'cancel' } })
    b.ctl.handleSignal({ from: CUSTOMER, data: { callID: 'c2', kind: 'cancel' } })
    expect(b.ctl.state.phase).toBe('incoming')
    b.ctl.handleSignal({ from: CUSTOMER, data: { callID: 'c1', kind: 'cancel' } })
    expect(b.ctl.state.phase).toBe('idle')
    expect(b.toasts).toEqual([callTexts.cancelled])
  })
})

describe('the connection', () => {
  it.each([
    { name: 'fails', act: (pc: FakePeerConnection) => pc.events.iceState('failed'), lost: true },
    {
      name: 'stays disconnected for 10 s',
      act: (pc: FakePeerConnection) => {
        pc.events.iceState('disconnected')
        vi.advanceTimersByTime(10_000)
      },
      lost: true,
    },
    {
      name: 'comes back within 10 s',
      // The call is still watched 14 s after the disconnect (9 + 5), past the 10 s limit, so a
      // timer that the reconnect had not cleared would have ended it by then.
      act: (pc: FakePeerConnection) => {
        pc.events.iceState('disconnected')
        vi.advanceTimersByTime(9_000)
        pc.events.iceState('connected')
        vi.advanceTimersByTime(5_000)
      },
      lost: false,
    },
  ])('ends the call when it $name', async ({ act, lost }) => {
    const { a, b } = await talkingPair(1)
    act(a.pc)
    await settle()
    expect(a.ctl.state.phase).toBe(lost ? 'idle' : 'talking')
    expect(a.toasts).toEqual(lost ? [callTexts.lost] : [])
    // The peer hears of it, in case its side still looks up.
    expect(b.ctl.state.phase).toBe(lost ? 'idle' : 'talking')
  })

  it('gives up when the connection never comes up', async () => {
    const net = network()
    const a = net.party(CUSTOMER)
    const b = net.party(SUPPORT)
    a.ctl.call(SUPPORT, 2)
    await settle()
    await b.ctl.accept()
    await settle()
    // Neither side reports an iceState, so both are still connecting when the 30 s run out. The
    // caller is told the connection was lost, not that nobody answered, since the call had been
    // accepted.
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(a.toasts).toEqual([callTexts.lost])
    expect(b.ctl.state.phase).toBe('idle')
  })
})

/**
 * Names the party type for the tables above, outside network() where the inner alias cannot be
 * reached; a type may be used before the line that declares it.
 */
type Party = ReturnType<ReturnType<typeof network>['party']>
