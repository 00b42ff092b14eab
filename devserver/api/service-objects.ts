/*
 * Serves the trade-type list and the calls that list, add, edit and delete a customer's service
 * objects, which are persons or firms. A write passes the body schema first, then personalFields
 * or firmFields for the checks a schema cannot make, and ends in save or edit, which turn the
 * result into a reply. Those two field functions return either the fields to write or a refusal
 * text, so a string always means that nothing is written. The repository gets the signed-in user's
 * id with every read and write of an object, which keeps customers apart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import isIdentityCard from 'validator/lib/isIdentityCard'
import { apiUrls } from '../../contract/http/paths'
import {
  EditFirm,
  EditPersonal,
  SaveFirm,
  SavePersonal,
  ServiceObjectById,
} from '../../contract/http/service-objects'
import { serviceObjectRefusals as texts } from '../../contract/service-objects'
import {
  MAX_SERVICE_OBJECTS,
  addServiceObject,
  deleteServiceObject,
  editServiceObject,
  findServiceObject,
  listServiceObjects,
} from '../db/service-objects-repo'
import type { ServiceObjectFields, ServiceObjectKind, ServiceObjectRow } from '../db/service-objects-repo'
import { findFirmTrade, listTradeTypes } from '../db/trade-types'
import type { Refusal } from '../plugins/envelope'
import { isStoredUpload } from './upload'

export const NO_OBJECT = '服务对象不存在'
export const BAD_ID_CARD = '身份证号格式不正确'
export const TOO_MANY = `服务对象最多${MAX_SERVICE_OBJECTS}个`
/**
 * Compared with `length` after the schema has passed: 30 is accepted, 31 refused.
 */
export const MAX_NAME_LENGTH = 30
export const MAX_FIRM_NAME_LENGTH = 60
export const LONG_NAME = `姓名不能超过${MAX_NAME_LENGTH}个字`
export const LONG_FIRM_NAME = `企业名称不能超过${MAX_FIRM_NAME_LENGTH}个字`

const refused = (msg: string): Refusal => ({ code: 400, msg })
const badId = refused('参数错误')

// Per-field answers in the form's own check order.
const personalRefusals = {
  id: badId,
  phone: refused(texts.phone),
  name: refused(texts.realName),
  idCard: refused(texts.idCard),
}
/**
 * `name` answers differently than for a person, because on a firm it is the legal representative's
 * name.
 */
const firmRefusals = {
  id: badId,
  phone: refused(texts.phone),
  name: refused(texts.legalName),
  tradeId: refused(texts.tradeId),
  firmName: refused(texts.firmName),
  license: refused(texts.license),
}

const personalOut = (o: ServiceObjectRow) => ({ id: o.id, phone: o.phone, name: o.name, idCard: o.id_card })
/**
 * A firm whose trade yields no name is sent with an empty text, so the client gets no null for
 * tradeName.
 */
const firmOut = (o: ServiceObjectRow) => ({
  id: o.id,
  phone: o.phone,
  name: o.name,
  firmName: o.firm_name,
  tradeId: o.trade_id,
  tradeName: o.trade_name ?? '',
  license: o.license,
})

// Every object belongs to the customer who made it: another customer's id is answered as an unknown
// one and changes nothing.
const serviceObjects: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const dataDir = app.settings.dataDir

  // The tree goes out flat; the client rebuilds it from pId.
  app.post(apiUrls.getTradeTypesUrl, async (_request, reply) =>
    reply.ok({ data: listTradeTypes(db).map((t) => ({ id: t.id, pId: t.parent_id, name: t.name })) }),
  )

  app.post(apiUrls.serviceObjectUrl, async (request, reply) => {
    // The `!` relies on the sign-in check having set the user before the handler runs.
    const userId = request.user!.id
    return reply.ok({
      data: {
        personals: listServiceObjects(db, userId, 'personal').map(personalOut),
        firms: listServiceObjects(db, userId, 'firm').map(firmOut),
      },
    })
  })

  // `as const` keeps each kind as a literal while `satisfies` checks it, so a misspelt kind does
  // not compile.
  const deletes = [
    [apiUrls.deletePersonalServiceObjectUrl, 'personal'],
    [apiUrls.deleteFirmServiceObjectUrl, 'firm'],
  ] as const satisfies ReadonlyArray<readonly [string, ServiceObjectKind]>
  for (const [url, kind] of deletes) {
    // Owner, id and kind must all fit. A firm's id sent to the person's call therefore gets the
    // same 404 as an unknown id, and the firm stays.
    app.post(url, { schema: { body: ServiceObjectById } }, async (request, reply) =>
      deleteServiceObject(db, request.user!.id, Number(request.body.id), kind)
        ? reply.ok()
        : reply.fail(404, NO_OBJECT),
    )
  }

  /** The checks the schema cannot make; the fields to write, or the refusal. */
  function personalFields(body: SavePersonal): ServiceObjectFields | string {
    if (body.name.length > MAX_NAME_LENGTH) return LONG_NAME
    // For zh-CN this looks beyond the shape, down to the check digit: 330106198805163023 passes,
    // the same number ending in 4 does not.
    if (!isIdentityCard(body.idCard, 'zh-CN')) return BAD_ID_CARD
    return { kind: 'personal', phone: body.phone, name: body.name, idCard: body.idCard }
  }

  /** As personalFields; `current` is the object an edit overwrites, whose licence may stay. */
  function firmFields(body: SaveFirm, current?: ServiceObjectRow): ServiceObjectFields | string {
    // These checks follow the form's order, so the first bad field answers. The schema has run
    // before them all, so an empty firm name is reported ahead of a legal name of 31 characters.
    if (body.name.length > MAX_NAME_LENGTH) return LONG_NAME
    // Finds only trades a firm may have: with 1 at the top level and 101 under it, "101" is
    // accepted while "1" and an unknown "999" are both refused.
    const trade = findFirmTrade(db, Number(body.tradeId))
    if (!trade) return texts.tradeId
    if (body.firmName.length > MAX_FIRM_NAME_LENGTH) return LONG_FIRM_NAME
    // Only a picture this server stored, or the licence the firm already has.
    if (body.license !== current?.license && !isStoredUpload(dataDir, body.license)) return texts.license
    // Picked one by one, so other things the form sends, such as tradeName or a leftover idCard,
    // never reach the repository.
    const { phone, name, firmName, license } = body
    return { kind: 'firm', phone, name, firmName, tradeId: trade.id, license }
  }

  const save = (reply: FastifyReply, fields: ServiceObjectFields | string, userId: number) => {
    if (typeof fields === 'string') return reply.fail(400, fields)
    const id = addServiceObject(db, userId, fields)
    // The repository reports a full list by returning undefined instead of an id. Compare with
    // undefined, as here, and keep the limit itself there.
    return id === undefined ? reply.fail(400, TOO_MANY) : reply.ok({ data: { id } })
  }

  const edit = (reply: FastifyReply, fields: ServiceObjectFields | string, userId: number, id: number) => {
    if (typeof fields === 'string') return reply.fail(400, fields)
    // A false result means no object of this user was changed, and it is answered like an unknown
    // id.
    return editServiceObject(db, userId, id, fields) ? reply.ok({ data: { id } }) : reply.fail(404, NO_OBJECT)
  }

  app.post(
    apiUrls.addPersonalServiceObjectUrl,
    { schema: { body: SavePersonal }, config: { fieldRefusals: personalRefusals } },
    async (request, reply) => save(reply, personalFields(request.body), request.user!.id),
  )

  app.post(
    apiUrls.addFirmServiceObjectUrl,
    { schema: { body: SaveFirm }, config: { fieldRefusals: firmRefusals } },
    async (request, reply) => save(reply, firmFields(request.body), request.user!.id),
  )

  // An edit may change the object's kind: the form sends a person switched to a firm to the firm's call.
  app.post(
    apiUrls.editPersonalServiceObjectUrl,
    { schema: { body: EditPersonal }, config: { fieldRefusals: personalRefusals } },
    async (request, reply) => {
      const userId = request.user!.id
      const id = Number(request.body.id)
      // Looked up without a kind, so a firm's id is accepted here and the write turns it into a
      // person. It comes before personalFields, so another customer's id gets 404 even when the
      // name or ID card would also be refused.
      if (!findServiceObject(db, userId, id)) return reply.fail(404, NO_OBJECT)
      return edit(reply, personalFields(request.body), userId, id)
    },
  )

  app.post(
    apiUrls.editFirmServiceObjectUrl,
    { schema: { body: EditFirm }, config: { fieldRefusals: firmRefusals } },
    async (request, reply) => {
      const userId = request.user!.id
      const id = Number(request.body.id)
      const current = findServiceObject(db, userId, id)
      if (!current) return reply.fail(404, NO_OBJECT)
      // `current` lets a licence that is not an upload stay if it is unchanged. An add passes
      // none, so there the licence must be a stored upload.
      return edit(reply, firmFields(request.body, current), userId, id)
    },
  )
}

export default serviceObjects
