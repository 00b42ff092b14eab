import type { PageContext } from '../../../context'
import { listChoices, sendForm } from '../../../content/booking-form'
import { textOf, type Row } from '../../../content/records'
import { isMobile } from '../../../validation'
import { BOOKING_TEXT_MAX_LENGTH, reservationRefusals } from '../../../../contract/bookings'

export const RESERVATION_HISTORY = '/pages/User-Center/reservation-service/historys'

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
    const options = await listChoices(this.ctx, this.ctx.apiUrls.reservationServiceOptionList)
    this.data.actions = [...this.data.actions, ...options]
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
      const fields = { orderOptionId, orderOptionName, phone, text }
      if ((await sendForm(this.ctx, this.ctx.apiUrls.addReservationServicesUrl, fields)) && !this.closed)
        await this.ctx.nav.back()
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
