import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { comboOrderRefusals as texts } from '../../contract/combos'
import { ComboOrderItems, ComboOrderList, CreateComboOrder } from '../../contract/http/combos'
import { apiUrls } from '../../contract/http/paths'
import { PAY_ORDER_REFUSED } from '../../contract/http/payment'
import { moneyCents, yuanText } from '../../contract/money'
import { recordTime } from '../../contract/time-text'
import {
  comboOrderItems,
  createComboOrder,
  findComboPrice,
  listComboOrders,
  listCombos,
  orderParties,
} from '../db/combos-repo'
import { MAX_LIST_ROWS } from '../db/db'
import { findServiceObject } from '../db/service-objects-repo'
import type { ServiceObjectKind } from '../db/service-objects-repo'
import { findUserById } from '../db/users-repo'
import type { Refusal } from '../plugins/envelope'
import { comboOrdersByUser, takeAttempts } from '../security/throttle'

/** The purchase history's tabs, paid first; `type` is the status a list request sends back. */
export const ORDER_STATUSES = [
  { name: '已支付', type: 1 },
  { name: '待支付', type: 0 },
] as const

/**
 * Builds the 400 answer used per field in `fieldRefusals`, so a body field refused by the schema
 * gets the same wording as the handler's own check on that field.
 */
const refused = (msg: string): Refusal => ({ code: 400, msg })

// The packages on sale (to both roles), and the customer's package orders. Every order belongs to the
// customer who made it; another customer's order or service object is answered as an unknown one.
const combos: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // The cost price is what a franchisee's agency pays: only his open-service form reads it.
  app.post(apiUrls.comboCenterListUrl, async (request, reply) => {
    const forAgency = request.user?.role === 'kf'
    return reply.ok({
      data: listCombos(db).map((c) => ({
        comboId: c.id,
        comboName: c.name,
        priceDTOS: c.prices.map((p) => ({
          priceId: p.id,
          years: p.years,
          price: yuanText(p.priceCents),
          ...(forAgency ? { costPrice: yuanText(p.costCents) } : {}),
          priceProDTOS: p.items.map((it) => ({ proIcon: it.icon, proName: it.name, num: it.num })),
        })),
      })),
    })
  })

  // The price is the option's own: the one sent only has to agree with it. Paying is the provider's
  // confirmation alone; the order starts unpaid.
  app.post(
    apiUrls.createOrderUrl,
    {
      schema: { body: CreateComboOrder },
      config: {
        fieldRefusals: {
          comboId: refused(texts.combo),
          priceId: refused(texts.combo),
          price: refused(texts.price),
          customerObjectPid: refused(texts.unknownObject),
          customerObjectFid: refused(texts.unknownObject),
          payType: refused(texts.payType),
        },
      },
    },
    async (request, reply) => {
      const userId = request.user!.id
      const {
        comboId,
        priceId,
        price,
        payType,
        customerObjectPid = '',
        customerObjectFid = '',
      } = request.body
      const option = findComboPrice(db, Number(priceId))
      if (!option || option.comboId !== Number(comboId)) return reply.fail(400, texts.combo)
      if (moneyCents(price) !== option.priceCents) return reply.fail(400, texts.price)
      if ((customerObjectPid === '') === (customerObjectFid === '')) return reply.fail(400, texts.object)
      const [kind, id]: [ServiceObjectKind, string] =
        customerObjectPid !== '' ? ['personal', customerObjectPid] : ['firm', customerObjectFid]
      const object = findServiceObject(db, userId, Number(id))
      if (!object || object.kind !== kind) return reply.fail(404, texts.unknownObject)
      if (takeAttempts(db, comboOrdersByUser(app.settings.comboOrdersPerDay), String(userId)) === 0)
        return reply.fail(429, texts.tooMany)
      const order = createComboOrder(db, option, payType, orderParties(findUserById(db, userId)!, object))
      return reply.ok({ data: order.sn })
    },
  )

  app.post(apiUrls.comboOrderStatusUrl, async (_request, reply) => reply.ok({ data: ORDER_STATUSES }))

  // The history sends no paging and gets the whole list (up to the bound); a status it never
  // offered has no orders.
  app.post(apiUrls.comboOrderListUrl, { schema: { body: ComboOrderList } }, async (request, reply) => {
    const status = Number(request.body.status)
    if (!ORDER_STATUSES.some((s) => s.type === status)) return reply.ok({ data: [] })
    const limit = Math.min(Number(request.body.limit ?? MAX_LIST_ROWS), MAX_LIST_ROWS)
    const offset = (Number(request.body.page ?? 1) - 1) * limit
    const rows = listComboOrders(db, request.user!.id, status === 1, limit, offset)
    return reply.ok({
      data: rows.map((o) => ({
        id: o.id,
        sn: o.sn,
        comboName: o.combo_name,
        price: yuanText(o.price_cents),
        comboYears: o.years,
        createTime: recordTime(o.created_at),
        payType: o.pay_type,
        customerName: o.customer_name,
        customerPhone: o.customer_phone,
        customerObjectPName: o.object_name,
        customerObjectPPhone: o.object_phone,
      })),
    })
  })

  app.post(apiUrls.comboOrderServerListUrl, { schema: { body: ComboOrderItems } }, async (request, reply) => {
    const items = comboOrderItems(db, request.user!.id, Number(request.body.orderId))
    if (!items) return reply.fail(404, PAY_ORDER_REFUSED)
    return reply.ok({ data: items.map((it) => ({ proName: it.name, num: it.num, useNum: it.used_num })) })
  })
}

export default combos
