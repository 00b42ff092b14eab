import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import isIdentityCard from 'validator/lib/isIdentityCard'
import {
  AGENCY_PHONE_MAX_LENGTH,
  AGENCY_TOPUP_SUBJECT,
  agencyOrderRefusals as texts,
  agencyTopUpRefusals,
} from '../../contract/agency'
import { AgencyPage, AgentSubmitOrder } from '../../contract/http/agency'
import { apiUrls } from '../../contract/http/paths'
import { moneyCents, yuanText } from '../../contract/money'
import { recordTime } from '../../contract/time-text'
import {
  agencyBalance,
  agencyCustomersPage,
  agencyOrdersPage,
  findAgencyCustomer,
  submitAgencyOrder,
} from '../db/agency-repo'
import type { AgencyServiceObject } from '../db/agency-repo'
import { findComboPrice } from '../db/combos-repo'
import { MAX_LIST_ROWS } from '../db/db'
import { findFirmTrade } from '../db/trade-types'
import { createOrder } from '../pay/orders-repo'
import { BAD_PARAMS } from '../plugins/envelope'
import type { Refusal } from '../plugins/envelope'
import { takeAttempts, topUpOrdersByUser } from '../security/throttle'
import {
  BAD_ID_CARD,
  LONG_FIRM_NAME,
  LONG_NAME,
  MAX_FIRM_NAME_LENGTH,
  MAX_NAME_LENGTH,
} from './service-objects'
import { DEFAULT_PAGE_SIZE } from './typed-fields'
import { isStoredUpload } from './upload'

const refused = (msg: string): Refusal => ({ code: 400, msg })

// Per-field answers of the schema, in the order the handler checks the form.
const submitRefusals = {
  agentId: refused(BAD_PARAMS),
  comboId: refused(texts.combo),
  priceId: refused(texts.unknownCombo),
  price: refused(texts.price),
  customerId: refused(texts.customer),
  phone: refused(texts.phone),
  customerObjectType: refused(texts.objectType),
  pName: refused(texts.pName),
  pIdCard: refused(texts.pIdCard),
  pIdCardFront: refused(texts.pIdCardFront),
  pIdCardBack: refused(texts.pIdCardBack),
  fName: refused(texts.fName),
  fIdCard: refused(texts.fIdCard),
  tradeId: refused(texts.tradeId),
  fIdCardImg: refused(texts.fIdCardImg),
}

/** The rows of page `pageNum` (from 1) of `pageSize` (default 10, at most MAX_LIST_ROWS). */
function pageOf(body: AgencyPage): { limit: number; offset: number } {
  const limit = Math.min(Number(body.pageSize ?? DEFAULT_PAGE_SIZE), MAX_LIST_ROWS)
  // Far past the end either way; kept an integer SQLite takes.
  const offset = Math.min((Number(body.pageNum ?? 1) - 1) * limit, Number.MAX_SAFE_INTEGER)
  return { limit, offset }
}

const blank = (text: string | undefined) => (text ?? '').trim() === ''

// The franchisee's agency: everything answers for the signed-in franchisee alone, whatever the
// request names. A franchisee without an agency has a balance of 0 and empty lists.
const agency: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const dataDir = app.settings.dataDir

  app.post(apiUrls.waiterAgentBalanceNum, async (request, reply) =>
    reply.ok({ balanceNum: yuanText(agencyBalance(db, request.user!.id)) }),
  )

  app.post(apiUrls.waiterAgentOrderList, { schema: { body: AgencyPage } }, async (request, reply) => {
    const { limit, offset } = pageOf(request.body)
    const { rows, total } = agencyOrdersPage(db, request.user!.id, limit, offset)
    return reply.ok({
      rows: rows.map((o) => ({
        comboName: o.combo_name,
        price: yuanText(o.cost_cents),
        createTime: recordTime(o.created_at),
        orderNum: o.order_num,
        customerName: o.customer_name,
      })),
      pages: Math.ceil(total / limit),
      total,
    })
  })

  app.post(apiUrls.waiterAgentCtList, { schema: { body: AgencyPage } }, async (request, reply) => {
    const { limit, offset } = pageOf(request.body)
    const { rows, total } = agencyCustomersPage(db, request.user!.id, limit, offset)
    return reply.ok({
      rows: rows.map((c) => ({
        name: c.nick_name || c.login_name,
        id: c.id,
        loginName: c.login_name,
        createTime: recordTime(c.joined_at),
      })),
      pages: Math.ceil(total / limit),
      total,
    })
  })

  // A franchisee-only path under /Api/ (the auth plugin says so). The amount is the backend's alone;
  // the provider's confirmation credits it (agency-repo), and an order left unpaid stays unpaid.
  app.post(apiUrls.customerOrderCreatAgentRechargeOrder, async (request, reply) => {
    const userId = request.user!.id
    if (takeAttempts(db, topUpOrdersByUser(app.settings.comboOrdersPerDay), String(userId)) === 0)
      return reply.fail(429, agencyTopUpRefusals.tooMany)
    const order = createOrder(db, {
      userId,
      kind: 'recharge',
      refId: null,
      money: app.settings.agencyTopUpAmount,
      subject: AGENCY_TOPUP_SUBJECT,
    })
    return reply.ok({ data: { money: order.money, sn: order.sn } })
  })

  /** The person or firm the form names, or the text of its first failed check. */
  function serviceObject(body: AgentSubmitOrder): AgencyServiceObject | string {
    if (body.customerObjectType === '1') {
      const { pName = '', pIdCard = '', pIdCardFront = '', pIdCardBack = '' } = body
      if (blank(pName)) return texts.pName
      if (pName.length > MAX_NAME_LENGTH) return LONG_NAME
      if (blank(pIdCard)) return texts.pIdCard
      if (!isIdentityCard(pIdCard, 'zh-CN')) return BAD_ID_CARD
      // Only pictures this server stored.
      if (!isStoredUpload(dataDir, pIdCardFront)) return texts.pIdCardFront
      if (!isStoredUpload(dataDir, pIdCardBack)) return texts.pIdCardBack
      return {
        kind: 'personal',
        name: pName,
        idCard: pIdCard,
        idCardFront: pIdCardFront,
        idCardBack: pIdCardBack,
      }
    }
    const { fName = '', fIdCard = '', tradeId = '', fIdCardImg = '' } = body
    if (blank(fName)) return texts.fName
    if (fName.length > MAX_FIRM_NAME_LENGTH) return LONG_FIRM_NAME
    if (blank(fIdCard)) return texts.fIdCard
    const trade = tradeId === '' ? undefined : findFirmTrade(db, Number(tradeId))
    if (!trade) return texts.tradeId
    if (!isStoredUpload(dataDir, fIdCardImg)) return texts.fIdCardImg
    return {
      kind: 'firm',
      name: fName,
      creditCode: fIdCard,
      tradeId: trade.id,
      tradeName: trade.name,
      licence: fIdCardImg,
    }
  }

  // The price is the option's own cost price: the one sent only has to agree with it. The form's
  // `agentId` is checked against the token, never taken for it.
  app.post(
    apiUrls.waiterAgentSubmitOrder,
    { schema: { body: AgentSubmitOrder }, config: { fieldRefusals: submitRefusals } },
    async (request, reply) => {
      const agentId = request.user!.id
      const body = request.body
      if (Number(body.agentId) !== agentId) return reply.fail(403, texts.agent)
      if (body.priceId === '') return reply.fail(400, texts.noPrice)
      const option = findComboPrice(db, Number(body.priceId))
      if (!option || option.comboId !== Number(body.comboId)) return reply.fail(400, texts.unknownCombo)
      if (moneyCents(body.price) !== option.costCents) return reply.fail(400, texts.price)
      const customer = findAgencyCustomer(db, agentId, Number(body.customerId))
      if (!customer) return reply.fail(404, texts.unknownCustomer)
      if (blank(body.phone)) return reply.fail(400, texts.phone)
      if (body.phone.length > AGENCY_PHONE_MAX_LENGTH) return reply.fail(400, texts.phoneTooLong)
      const object = serviceObject(body)
      if (typeof object === 'string') return reply.fail(400, object)
      const order = submitAgencyOrder(db, { agentId, customer, option, phone: body.phone, object })
      return order ? reply.ok() : reply.fail(400, texts.balance)
    },
  )
}

export default agency
