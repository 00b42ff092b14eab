/*
 * Drives the trade-type and service-object calls over HTTP against a fresh app, checking each
 * answer and then what the list call shows afterwards. Each test starts with a small known trade
 * tree, a signed-in demo customer and one uploaded picture to serve as a licence. Where a test
 * needs a state the calls would refuse or make slowly, it writes through the repository instead.
 * Ownership is tested with a second customer whose objects the first one tries to change.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { MAX_SERVICE_OBJECTS, addServiceObject } from '../db/service-objects-repo'
import { seedTradeTypes } from '../db/trade-types'
import { findUserByLoginName } from '../db/users-repo'
import { buildTestApp, createUser, loginAs, postForm, uploadTestPicture } from '../test-helpers'

// Trade ids: top-level n, the trades under it n × 100 + 1, … ; 3 has none under it.
const TREE = [
  { name: '制造业', children: ['食品加工', '机械设备'] },
  { name: '商务服务', children: ['法律服务'] },
  { name: '其他', children: [] },
]

let app: FastifyInstance
let token: string
let license: string
beforeEach(async () => {
  app = await buildTestApp()
  // Gives the trades the ids the cases below rely on: 101 is a usable trade, 1 a top-level one,
  // and 999 does not exist.
  seedTradeTypes(app.db, TREE)
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  // The upload has to go to this test's app, because a licence is accepted only when that server
  // has stored the picture.
  license = await uploadTestPicture(app)
})
afterEach(() => app.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test
 * rather than the value at load time.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = token) =>
  (await postForm(app, url, fields, as)).json()
const list = async (as = token) => (await post(apiUrls.serviceObjectUrl, {}, as)).data

/**
 * The ID card's last digit is a valid check digit: the weighted sum of the first 17 digits is 273,
 * 273 mod 11 is 9, and remainder 9 calls for a 3. Ending in 4 instead, it serves as the wrong one
 * below.
 */
const person = { phone: '13912345678', name: '林静', idCard: '330106198805163023' }
/**
 * A function and not a constant, since `license` has no value until beforeEach has run.
 */
const firm = () => ({ phone: '13800138000', name: '王明远', tradeId: '101', firmName: '明远贸易', license })

describe('trade types', () => {
  it('answers the flat tree in its order, to customers and franchisees', async () => {
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    // Each trade follows its parent directly, and pId 0 marks the top level.
    const tree = [
      { id: 1, pId: 0, name: '制造业' },
      { id: 101, pId: 1, name: '食品加工' },
      { id: 102, pId: 1, name: '机械设备' },
      { id: 2, pId: 0, name: '商务服务' },
      { id: 201, pId: 2, name: '法律服务' },
      { id: 3, pId: 0, name: '其他' },
    ]
    expect((await post(apiUrls.getTradeTypesUrl)).data).toEqual(tree)
    expect((await post(apiUrls.getTradeTypesUrl, {}, kf)).data).toEqual(tree)
  })
})

describe('service objects', () => {
  it('saves a person and a firm and lists persons, then firms, each newest first', async () => {
    // What the form sends besides: its kind, the trade's name, a person's fields left on a firm.
    const extra = { flag: '企业', tradeName: '随便写的', idCard: '1' }
    // Saves alternate between the kinds, so the list has to group them by kind and not merely
    // reverse the order of saving.
    for (const fields of [person, firm(), { ...person, name: '林二' }, { ...firm(), ...extra }]) {
      // Persons carry no firmName, so its presence is enough to choose the call.
      const url = 'firmName' in fields ? apiUrls.addFirmServiceObjectUrl : apiUrls.addPersonalServiceObjectUrl
      expect(await post(url, fields)).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    }
    const { personals, firms } = await list()
    expect(personals.map((p: { name: string }) => p.name)).toEqual(['林二', '林静'])
    // An exact comparison: a person's entry must not carry a firm's fields, not even empty ones.
    expect(personals[1]).toEqual({ id: expect.any(Number), ...person })
    expect(firms).toHaveLength(2)
    // The trade's name is the tree's, not the form's.
    expect(firms[0]).toEqual({ id: expect.any(Number), ...firm(), tradeId: 101, tradeName: '食品加工' })
  })

  // Each row breaks several fields; the first in the form's order answers.
  it.each([
    ['a landline and no name', 'person', { ...person, phone: '057188001234', name: '' }, '请检查手机号'],
    ['a name of spaces and no ID card', 'person', { ...person, name: '  ', idCard: '' }, '真实姓名为空'],
    ['no ID card', 'person', { phone: person.phone, name: '林静' }, '身份证号为空'],
    [
      'an ID card with a wrong check digit',
      'person',
      { ...person, idCard: '330106198805163024' },
      '身份证号格式不正确',
    ],
    ['no legal name and no trade', 'firm', { ...firm(), name: '', tradeId: '' }, '法人姓名为空'],
    ['a top-level trade', 'firm', { ...firm(), tradeId: '1' }, '请选择行业类型'],
    ['an unknown trade', 'firm', { ...firm(), tradeId: '999' }, '请选择行业类型'],
    ['no firm name and no licence', 'firm', { ...firm(), firmName: '', license: '' }, '企业名称为空'],
    [
      'a licence never uploaded',
      'firm',
      { ...firm(), license: `/files/${'0'.repeat(32)}.png` },
      '请上传营业执照',
    ],
    [
      'a licence outside the uploads',
      'firm',
      { ...firm(), license: '/files/../tavoren.sqlite' },
      '请上传营业执照',
    ],
    [
      'a licence on another host',
      'firm',
      { ...firm(), license: 'https://evil.example/a.png' },
      '请上传营业执照',
    ],
    ['a name too long', 'person', { ...person, name: '林'.repeat(31) }, '姓名不能超过30个字'],
  ])('refuses %s', async (_what, kind, fields, msg) => {
    // The refusal must come from the call that fits the kind, as the two forms word the same field
    // differently.
    const url = kind === 'firm' ? apiUrls.addFirmServiceObjectUrl : apiUrls.addPersonalServiceObjectUrl
    expect(await post(url, fields as Record<string, string>)).toEqual({ code: 400, msg })
    // A refused save must leave nothing behind. The list can be compared with empty because every
    // case has its own app.
    expect(await list()).toEqual({ personals: [], firms: [] })
  })

  it('edits an object, keeps a firm’s licence that is not an upload, and changes kind on the other call', async () => {
    const customerId = createUser(app, { loginName: '13500135000', role: 'kh' }).id
    const mine = loginAs(app, '13500135000')
    // Written directly to the repository, because the add call would refuse a licence that is not
    // an upload. The `!` holds as this customer has no objects yet and is below the limit.
    const id = addServiceObject(app.db, customerId, {
      kind: 'firm',
      ...firm(),
      tradeId: 101,
      license: '/pictures/a.svg',
    })!
    // Ids and trade ids travel as texts, as a form sends them.
    const edited = { ...firm(), id: String(id), firmName: '明远科技', license: '/pictures/a.svg' }
    expect(await post(apiUrls.editFirmServiceObjectUrl, edited, mine)).toMatchObject({ code: 200 })
    expect((await list(mine)).firms[0]).toMatchObject({
      id,
      firmName: '明远科技',
      license: '/pictures/a.svg',
    })
    // Only the licence the firm already has may stay: another such path is refused.
    expect(
      await post(apiUrls.editFirmServiceObjectUrl, { ...edited, license: '/pictures/b.svg' }, mine),
    ).toEqual({ code: 400, msg: '请上传营业执照' })

    // The form sends a firm switched to "个人" to the person's call, with the firm's id.
    expect(
      await post(apiUrls.editPersonalServiceObjectUrl, { ...person, id: String(id) }, mine),
    ).toMatchObject({
      code: 200,
    })
    // The object keeps its id and moves from one list to the other; nothing is added and no firm
    // remains.
    expect(await list(mine)).toEqual({ personals: [{ id, ...person }], firms: [] })
  })

  it('refuses to edit or delete another customer’s object, or one of the other kind, and changes nothing', async () => {
    const otherId = createUser(app, { loginName: '13500135000', role: 'kh' }).id
    const other = loginAs(app, '13500135000')
    // Both objects belong to the second customer, while the attempts below use the default token
    // of the demo customer.
    const theirs = addServiceObject(app.db, otherId, { kind: 'personal', ...person })!
    const firmId = addServiceObject(app.db, otherId, { kind: 'firm', ...firm(), tradeId: 101 })!
    const before = await list(other)
    // In the first four attempts the kind is right and only the owner is wrong. The last uses an
    // id nobody has and must get the same answer, so a customer cannot find out which ids exist.
    const attempts: Array<[string, Record<string, string>]> = [
      [apiUrls.deletePersonalServiceObjectUrl, { id: String(theirs) }],
      [apiUrls.deleteFirmServiceObjectUrl, { id: String(firmId) }],
      [apiUrls.editPersonalServiceObjectUrl, { ...person, name: '改名', id: String(theirs) }],
      [apiUrls.editFirmServiceObjectUrl, { ...firm(), id: String(firmId) }],
      [apiUrls.editFirmServiceObjectUrl, { ...firm(), id: '999' }],
    ]
    for (const [url, fields] of attempts) {
      // The url stands on both sides only so that a failure names the call it came from.
      expect([url, await post(url, fields)]).toEqual([url, { code: 404, msg: '服务对象不存在' }])
    }
    // The owner may not delete a firm through the person's call either.
    expect(await post(apiUrls.deletePersonalServiceObjectUrl, { id: String(firmId) }, other)).toEqual({
      code: 404,
      msg: '服务对象不存在',
    })
    expect(await list(other)).toEqual(before)

    // The same id works through the right call, so the refusals before came from owner and kind,
    // not from a bad id.
    expect(await post(apiUrls.deleteFirmServiceObjectUrl, { id: String(firmId) }, other)).toMatchObject({
      code: 200,
    })
    expect((await list(other)).firms).toEqual([])
  })

  it(`keeps at most ${MAX_SERVICE_OBJECTS} objects per customer`, async () => {
    const customerId = findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)!.id
    // Fills the list through the repository up to the limit, so that the one request after it is
    // the first beyond it.
    for (let i = 0; i < MAX_SERVICE_OBJECTS; i++)
      addServiceObject(app.db, customerId, { kind: 'personal', ...person })
    expect(await post(apiUrls.addPersonalServiceObjectUrl, person)).toEqual({
      code: 400,
      msg: `服务对象最多${MAX_SERVICE_OBJECTS}个`,
    })
  })
})
