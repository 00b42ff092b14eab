import type { PageContext } from '../../../context'
import { envelope, messageText } from '../../../api/client'
import { rowsOf, textOf, type Row } from '../../../content/records'
import { isMobile } from '../../../validation'
import { BOOKING_TEXT_MAX_LENGTH, reservationRefusals } from '../../../../contract/bookings'

export const RESERVATION_HISTORY = '/pages/User-Center/reservation-service/historys'
export const SUBMIT_FAILED = '提交失败，请稍后重试'
export const NO_CONNECTION = '网络出错，请稍后重试'

/** The reservation being filled in; every field is text. */
export interface ReservationRecord {
  orderOptionId: string
  orderOptionName: string
  phone: string
  text: string
}

export type ReservationField = 'phone' | 'text'

/** Books a service: one of the backend's service options, a number to call back and what is wanted. */
export default class ReservationServicePage {
  data = {
    model1: { orderOptionId: '', orderOptionName: '', phone: '', text: '' } as ReservationRecord,
    /** The service options (`id`, `name`). */
    actions: [] as Row[],
    showSex: false,
    maxLength: BOOKING_TEXT_MAX_LENGTH,
  }
  private submitting = false
  private closed = false

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    return this.getOptions()
  }

  onUnload() {
    this.closed = true
  }

  async getOptions() {
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.reservationServiceOptionList)
    } catch {
      return
    }
    this.data.actions = [...this.data.actions, ...rowsOf(res, 'list')]
  }

  goBack() {
    void this.ctx.nav.back()
  }

  openHistory() {
    void this.ctx.nav.push(RESERVATION_HISTORY)
  }

  openOptions() {
    this.data.showSex = true
  }

  /** Closing the sheet keeps the option chosen before. */
  closeOptions() {
    this.data.showSex = false
  }

  chooseOption(index: number) {
    const option = this.data.actions[index]
    if (option) {
      this.data.model1.orderOptionId = textOf(option.id)
      this.data.model1.orderOptionName = textOf(option.name)
    }
    this.data.showSex = false
  }

  inputField(field: ReservationField, value: string) {
    this.data.model1[field] = value
  }

  async submit() {
    // A second tap while the first is on its way would book twice.
    if (this.submitting) return
    const refusal = this.check(this.data.model1)
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'error' })
      return
    }
    this.submitting = true
    try {
      const { orderOptionId, orderOptionName, phone, text } = this.data.model1
      let res: unknown
      try {
        res = await this.ctx.api.post(this.ctx.apiUrls.addReservationServicesUrl, {
          orderOptionId,
          orderOptionName,
          phone,
          text,
        })
      } catch {
        this.ctx.ui.toast({ title: NO_CONNECTION, icon: 'error' })
        return
      }
      const answer = envelope(res)
      if (answer.code === 200) {
        if (!this.closed) await this.ctx.nav.back()
        return
      }
      this.ctx.ui.toast({ title: messageText(answer.msg).trim() || SUBMIT_FAILED, icon: 'error' })
    } finally {
      this.submitting = false
    }
  }

  /** The first refused field's text, in the form's order; undefined when all pass. */
  private check(form: ReservationRecord): string | undefined {
    if (!isMobile(form.phone)) return reservationRefusals.phone
    if (form.orderOptionId === '') return reservationRefusals.orderOptionId
    // Only spaces or line breaks say nothing either.
    if (form.text.trim() === '') return reservationRefusals.text
    return undefined
  }
}
