import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BOOKING_TEXT_MAX_LENGTH,
  MAX_ENTRUST_PRICE,
  entrustRefusals,
  reservationRefusals,
} from '../../contract/bookings'
import { AddEntrust, AddReservation, BookingList } from '../../contract/http/bookings'
import { apiUrls } from '../../contract/http/paths'
import { moneyCents, yuanText } from '../../contract/money'
import { DIGITS_PATTERN, isMobile } from '../../contract/rules'
import { recordTime } from '../../contract/time-text'
import {
  findEntrustType,
  findReservationOption,
  insertEntrustment,
  insertReservation,
  listEntrustTypes,
  listEntrustments,
  listReservationOptions,
  listReservations,
} from '../db/bookings-repo'
import type { NamedRow } from '../db/bookings-repo'
import type { Refusal } from '../plugins/envelope'
import { entrustmentsByUser, reservationsByUser, takeAttempts } from '../security/throttle'
import { isStoredUpload } from './upload'

/** The reservation records' tabs, in order, with the status each list request sends back. */
export const RESERVATION_STATUSES = [
  { name: '待处理', value: 0 },
  { name: '已受理', value: 1 },
  { name: '已完成', value: 2 },
] as const

/** The entrustment records' tabs; their codes are texts, the first "0", as the records page opens on. */
export const ENTRUST_STATUSES = [
  { name: '待接单', value: '0' },
  { name: '处理中', value: '1' },
  { name: '已完成', value: '2' },
] as const

export const PLACE_MAX_LENGTH = 100
export const TEXT_TOO_LONG = `内容不能超过${BOOKING_TEXT_MAX_LENGTH}个字`
export const PLACE_TOO_LONG = `委托地点不能超过${PLACE_MAX_LENGTH}个字`
export const BAD_PRICE = '委托报价应为金额，最多两位小数'
export const PRICE_TOO_HIGH = `委托报价不能超过${MAX_ENTRUST_PRICE}元`
export const TOO_MANY_RESERVATIONS = '预约过于频繁，请稍后再试'
export const TOO_MANY_ENTRUSTS = '委托过于频繁，请稍后再试'

const DIGITS = new RegExp(DIGITS_PATTERN)
const length = (text: string) => [...text].length
const blank = (text: string) => text.trim() === ''

/** The row a form's id field names, or undefined for an empty, malformed or unknown one. */
const byId = (id: string, find: (id: number) => NamedRow | undefined) =>
  DIGITS.test(id) ? find(Number(id)) : undefined

const refused = (msg: string): Refusal => ({ code: 400, msg })

// A field sent twice (or otherwise not as one text) answers as its own first check; a name as its id.
const reservationFields = {
  phone: refused(reservationRefusals.phone),
  orderOptionId: refused(reservationRefusals.orderOptionId),
  orderOptionName: refused(reservationRefusals.orderOptionId),
  text: refused(reservationRefusals.text),
}
const entrustFields = {
  entrustTypeId: refused(entrustRefusals.entrustTypeId),
  entrustTypeName: refused(entrustRefusals.entrustTypeId),
  place: refused(entrustRefusals.place),
  text: refused(entrustRefusals.text),
  img: refused(entrustRefusals.img),
  price: refused(entrustRefusals.price),
}

// Reservations and case entrustments: the choices, the forms and the customer's own records. The
// forms' fields are checked here in their on-screen order, so the first wrong one answers; the name
// of an option or type is the backend's, whatever the form sent beside its id.
const bookings: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { bookingsPerDay } = app.settings

  app.post(apiUrls.reservationServiceOptionList, async (_request, reply) =>
    reply.ok({ list: listReservationOptions(db) }),
  )

  app.post(
    apiUrls.addReservationServicesUrl,
    {
      schema: { body: AddReservation },
      config: { fieldRefusals: reservationFields },
    },
    async (request, reply) => {
      const { orderOptionId = '', phone = '', text = '' } = request.body
      if (!isMobile(phone)) return reply.fail(400, reservationRefusals.phone)
      const option = byId(orderOptionId, (id) => findReservationOption(db, id))
      if (!option) return reply.fail(400, reservationRefusals.orderOptionId)
      if (blank(text)) return reply.fail(400, reservationRefusals.text)
      if (length(text) > BOOKING_TEXT_MAX_LENGTH) return reply.fail(400, TEXT_TOO_LONG)
      const userId = request.user!.id
      if (takeAttempts(db, reservationsByUser(bookingsPerDay), String(userId)) === 0)
        return reply.fail(429, TOO_MANY_RESERVATIONS)
      insertReservation(db, userId, { option, phone, text })
      return reply.ok({ msg: '提交成功' })
    },
  )

  app.post(apiUrls.reservatuibServuceStatusUrl, async (_request, reply) =>
    reply.ok({ statuss: RESERVATION_STATUSES }),
  )

  app.post(apiUrls.reservationServiceHistoryUrl, { schema: { body: BookingList } }, async (request, reply) =>
    reply.ok({
      list: listReservations(db, request.user!.id, Number(request.body.status)).map((r) => ({
        id: r.id,
        text: r.text,
        createTime: recordTime(r.created_at),
        orderOptionName: r.option_name,
      })),
    }),
  )

  app.post(apiUrls.entrustTypesUrl, async (_request, reply) => reply.ok({ list: listEntrustTypes(db) }))

  app.post(
    apiUrls.addEntrustUrl,
    { schema: { body: AddEntrust }, config: { fieldRefusals: entrustFields } },
    async (request, reply) => {
      const { entrustTypeId = '', place = '', text = '', img = '', price = '' } = request.body
      const type = byId(entrustTypeId, (id) => findEntrustType(db, id))
      if (!type) return reply.fail(400, entrustRefusals.entrustTypeId)
      if (blank(place)) return reply.fail(400, entrustRefusals.place)
      if (length(place) > PLACE_MAX_LENGTH) return reply.fail(400, PLACE_TOO_LONG)
      if (blank(text)) return reply.fail(400, entrustRefusals.text)
      if (length(text) > BOOKING_TEXT_MAX_LENGTH) return reply.fail(400, TEXT_TOO_LONG)
      // Only a picture this backend stored by its upload: never an outside address or another path.
      if (!isStoredUpload(app.settings.dataDir, img)) return reply.fail(400, entrustRefusals.img)
      if (price === '') return reply.fail(400, entrustRefusals.price)
      const priceCents = moneyCents(price)
      if (priceCents === null) return reply.fail(400, BAD_PRICE)
      if (priceCents > MAX_ENTRUST_PRICE * 100) return reply.fail(400, PRICE_TOO_HIGH)
      const userId = request.user!.id
      if (takeAttempts(db, entrustmentsByUser(bookingsPerDay), String(userId)) === 0)
        return reply.fail(429, TOO_MANY_ENTRUSTS)
      insertEntrustment(db, userId, { type, place, text, img, priceCents })
      return reply.ok({ msg: '提交成功' })
    },
  )

  app.post(apiUrls.entrustStatusUrl, async (_request, reply) => reply.ok({ statuss: ENTRUST_STATUSES }))

  app.post(apiUrls.entrustListUrl, { schema: { body: BookingList } }, async (request, reply) =>
    reply.ok({
      list: listEntrustments(db, request.user!.id, Number(request.body.status)).map((e) => ({
        id: e.id,
        text: e.text,
        entrustTypeName: e.type_name,
        createTime: recordTime(e.created_at),
        place: e.place,
        price: yuanText(e.price_cents),
      })),
    }),
  )
}

export default bookings
