/*
 * Serves the contract library: browsing and searching, read and download counts, the download
 * check, and the files with their covers. A customer's path to a priced file runs through the
 * check, which opens an unpaid order and returns its number; once that order is paid, the check
 * answers `canDown` and the file route releases the file. Both ask `hasPaidOrder` with the same
 * user, kind and contract id, so they must stay in step. The file route finds the account itself
 * from the request header, as free files need none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ContractById, ContractDownload, SearchContract } from '../../contract/http/contracts'
import { FileName } from '../../contract/http/files'
import { apiUrls } from '../../contract/http/paths'
import { comboOrderRefusals } from '../../contract/combos'
import { yuanText } from '../../contract/money'
import { CONTRACT_COVERS_PREFIX, contractCoverSvg } from '../content/contract-covers'
import { CONTRACT_FILES_PREFIX, CONTRACT_MIME } from '../content/contract-files'
import { sendSvg } from '../content/pictures-route'
import {
  addDownloads,
  addReadNum,
  findContract,
  listContractTypes,
  searchContracts,
} from '../db/contracts-repo'
import { createOrder, hasPaidOrder } from '../pay/orders-repo'
import { contractAt, contractFile } from '../preview/contract-source'
import { findUserByToken } from '../security/tokens'
import { contractOrdersByUser, takeAttempts } from '../security/throttle'
import { MAX_SEARCH_LENGTH } from './home-content'
import { paging } from './typed-fields'

export const NO_CONTRACT = '合同不存在'
export const DOWNLOAD_SUBJECT = '合同下载'
export const UNPAID_FILE = '请先购买该合同'

// The contract library: types, search, counts, the download check, and the files and covers.
const contracts: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(apiUrls.contractTypeListUrl, async (_request, reply) =>
    reply.ok({ typeList: listContractTypes(db) }),
  )

  app.post(apiUrls.searchContractUrl, { schema: { body: SearchContract } }, async (request, reply) => {
    const { search = '', typeId } = request.body
    // Exactly the maximum is still accepted; a longer text is refused before the database is
    // searched.
    if (search.length > MAX_SEARCH_LENGTH) return reply.fail(400, `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    const page = searchContracts(
      db,
      search,
      typeId === undefined ? undefined : Number(typeId),
      paging(request.body),
    )
    return reply.ok({
      rows: page.rows.map((c) => ({
        id: c.id,
        name: c.name,
        typeId: c.type_id,
        contractTypeName: c.type_name,
        img: c.cover,
        url: CONTRACT_FILES_PREFIX + c.file_name,
        downloads: c.downloads,
        readNum: c.read_num,
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })

  app.post(apiUrls.addContractReadNumUrl, { schema: { body: ContractById } }, async (request, reply) => {
    // The update itself tells whether the contract exists, so no lookup comes first.
    if (!addReadNum(db, Number(request.body.contractId))) return reply.fail(404, NO_CONTRACT)
    return reply.ok()
  })

  app.post(apiUrls.addContractDownloadNumUrl, { schema: { body: ContractById } }, async (request, reply) => {
    // Serving a file counts nothing; the number rises through this separate call.
    if (!addDownloads(db, Number(request.body.contractId))) return reply.fail(404, NO_CONTRACT)
    return reply.ok()
  })

  // Free, or paid by this customer before: download at once. Otherwise every check opens a new
  // unpaid order at the contract's own price; only a confirmed payment of one frees the contract.
  app.post(apiUrls.htDownUrl, { schema: { body: ContractDownload } }, async (request, reply) => {
    const userId = request.user!.id
    const contract = findContract(db, Number(request.body.htId))
    if (!contract) return reply.fail(404, NO_CONTRACT)
    // Cents become the text the client shows: 990 gives '9.90'.
    const money = yuanText(contract.price_cents)
    if (contract.price_cents === 0 || hasPaidOrder(db, userId, 'contract', contract.id)) {
      return reply.ok({ data: { canDown: true, money, sn: '' } })
    }
    // Taken after the free and paid cases, so those cost no attempt, and before the order is
    // written, so a refused check leaves no row. The daily number is the same setting that limits
    // package orders.
    if (takeAttempts(db, contractOrdersByUser(app.settings.comboOrdersPerDay), String(userId)) === 0)
      return reply.fail(429, comboOrderRefusals.tooMany)
    const order = createOrder(db, {
      userId,
      kind: 'contract',
      refId: contract.id,
      money,
      subject: DOWNLOAD_SUBJECT,
    })
    return reply.ok({ data: { canDown: false, money: order.money, sn: order.sn } })
  })

  // A free template's file is for anyone; a priced one only for the signed-in account that paid for
  // it, by the bare token as the API takes it. Never kept in a shared cache.
  app.get(`${CONTRACT_FILES_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const ascii = request.params.name
    const contract = contractAt(db, CONTRACT_FILES_PREFIX + ascii)
    // Comes before the account check, so an unknown name is a 404 for everyone.
    if (!contract) return reply.callNotFound()
    const priced = contract.price_cents > 0
    if (priced) {
      const { authorization } = request.headers
      const user =
        typeof authorization === 'string' && authorization !== ''
          ? findUserByToken(db, authorization, app.settings.tokenTtlDays)
          : undefined
      // The last argument makes 401 the HTTP status too, so a client fetching a file sees the
      // refusal without reading a body; the 403 below does the same.
      if (!user) return reply.fail(401, '请先登录', 401)
      if (!hasPaidOrder(db, user.id, 'contract', contract.id)) return reply.fail(403, UNPAID_FILE, 403)
    }
    // Reached only once access is settled, so a refused request never causes a file to be made or
    // read.
    const file = await contractFile(app.settings.dataDir, contract)
    // `filename` falls back to the ASCII name from the URL; `filename*` gives the real title in
    // percent-encoded UTF-8. A free file may stay in the reader's own cache for an hour.
    return reply
      .type(CONTRACT_MIME[file.kind])
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      )
      .header('Cache-Control', priced ? 'private, no-store' : 'private, max-age=3600')
      .send(file.bytes)
  })

  app.get(`${CONTRACT_COVERS_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    // An unknown style or number yields undefined and becomes a 404.
    const text = contractCoverSvg(request.params.name)
    if (text === undefined) return reply.callNotFound()
    return sendSvg(reply, text)
  })
}

export default contracts
