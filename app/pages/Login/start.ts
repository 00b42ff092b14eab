import type { PageContext } from '../../context'
import { envelope } from '../../api/client'
import { isOpenSwitchOn, storeOpenSwitch } from '../../open-switch'

const SPLASH_MS = 5000

export interface CountdownParts {
  seconds?: number
}

/** The entry page: fetches the open switch, shows the splash countdown, then replaces itself with the login. */
export default class StartPage {
  data = {
    /** The open switch as received; undefined until the answer arrives. */
    time: undefined as unknown,
    timeData: {} as CountdownParts,
    /** The splash shows until the answer says the switch is on. */
    splash: true,
  }
  private deadline = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private done = false

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    this.startCountdown(SPLASH_MS)
    this.ctx.api.post(this.ctx.apiUrls.getOpenSwitch).then(
      (res) => this.receive(res),
      () => {}, // no answer: the splash runs its five seconds
    )
  }

  onUnload() {
    clearTimeout(this.timer)
    this.done = true
  }

  private receive(res: unknown) {
    const answer = envelope(res)
    const value = answer.openSwitch
    this.data.time = value
    storeOpenSwitch(this.ctx.store, answer)
    if (isOpenSwitchOn(value)) {
      this.data.splash = false
      this.startCountdown(0)
    }
  }

  private startCountdown(ms: number) {
    clearTimeout(this.timer)
    this.deadline = Date.now() + ms
    this.tick()
  }

  // Counts towards a deadline, not by ticks, so a throttled timer cannot stretch the splash.
  private tick() {
    const left = Math.max(0, this.deadline - Date.now())
    this.data.timeData = { seconds: Math.ceil(left / 1000) }
    if (left === 0) {
      this.finish()
      return
    }
    this.timer = setTimeout(() => this.tick(), left % 1000 || 1000)
  }

  private finish() {
    if (this.done) return
    this.done = true
    void this.ctx.nav.replace('/pages/Login/login')
  }
}
