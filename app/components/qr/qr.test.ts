/*
 * Tests the QR-code popup's controller alone, with fake media and UI services that record
 * drawings, saves and toasts. The link is set first, opening starts a delayed drawing, and saving
 * works on the picture that drawing left in src. Time is moved by hand, so the cases can stop just
 * before the delay ends or close the popup within it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeMedia, FakeUi } from '../../platform/fake'
import { QrCtrl } from './qr'

const LINK = 'http://share.test/ctRegister/?id=31'

function setup() {
  const media = new FakeMedia()
  const ui = new FakeUi()
  const qr = new QrCtrl({ media, ui })
  qr.setQrValue(LINK)
  return { qr, media, ui }
}

/** Runs the draw timer and lets the drawing's promises settle. */
async function afterDelay(ms = 300) {
  await vi.advanceTimersByTimeAsync(ms)
}

// The drawing timer has to be created on the fake clock, so the clock is installed before a case
// builds and opens its controller.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('promotion QR-code popup', () => {
  it('shows at once and draws the link 300 ms later, 200 px with a margin of 10', async () => {
    const { qr, media } = setup()
    qr.open()
    expect(qr.data.show).toBe(true)
    // Waiting 299 ms and then 1 ms pins the delay from both sides: nothing is drawn early, and the
    // picture comes at 300.
    await afterDelay(299)
    expect(media.draws).toEqual([])
    await afterDelay(1)
    expect(media.draws).toEqual([{ text: LINK, size: 200, margin: 10 }])
    expect(qr.data.src).toBe(`fake://qr/1?text=${encodeURIComponent(LINK)}`)
  })

  it.each([
    { failures: 1, draws: 2, drawn: true },
    { failures: 2, draws: 2, drawn: false },
  ])('after $failures failed drawing(s) draws $draws times; picture: $drawn', async (c) => {
    // One failure is made good by a second drawing within the same 300 ms; a second failure ends
    // the tries and leaves src empty.
    const { qr, media } = setup()
    media.failNextDraws(c.failures)
    qr.open()
    await afterDelay()
    expect(media.draws).toHaveLength(c.draws)
    expect(qr.data.src !== '').toBe(c.drawn)
  })

  it('draws nothing when closed before the delay, and hides', async () => {
    const { qr, media } = setup()
    qr.open()
    qr.close()
    await afterDelay(1000)
    expect(qr.data.show).toBe(false)
    expect(media.draws).toEqual([])
  })

  it('saves the drawn picture and says so; a failed save says that instead', async () => {
    const { qr, media, ui } = setup()
    qr.open()
    await afterDelay()
    await qr.save()
    media.failNextSave()
    await qr.save()
    expect(media.saves).toEqual([
      { url: qr.data.src, fileName: '推广二维码.png' },
      { url: qr.data.src, fileName: '推广二维码.png' },
    ])
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['保存成功', 'success'],
      ['保存失败', 'error'],
    ])
  })

  it('saves nothing while no picture is drawn', async () => {
    const { qr, media, ui } = setup()
    media.failNextDraws(2)
    qr.open()
    await afterDelay()
    await qr.save()
    expect(media.saves).toEqual([])
    expect(ui.toasts.map((t) => t.icon)).toEqual(['none'])
  })
})
