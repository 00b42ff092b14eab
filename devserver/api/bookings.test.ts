/*
 * Exercises reservations and entrustments from the customer's side: the choices offered, the
 * checks on each form, the history lists and the daily limit. Each group calls start before every
 * test, which builds the app, writes a known service catalogue, logs in the demo customer and
 * uploads a picture. The helpers below post forms with that login unless given another token. Most
 * tests submit something and then read the list back, to see what was really stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { writeServiceCatalogue } from '../db/service-catalogue'
import type { Settings } from '../settings'
import { buildTestApp, createUser, loginAs, postForm, uploadTestPicture } from '../test-helpers'

/**
 * These three are set again by start before each test, so nothing may read them while the test
 * tables are being built.
 */
let app: FastifyInstance
let token: string
let picture: string

/**
 * Called from each group's own beforeEach rather than once for the file, so that a group can pass
 * its own settings.
 */
async function start(settings: Partial<Settings> = {}) {
  app = await buildTestApp(settings)
  // Option and type n have the id n.
  writeServiceCatalogue(app.db, {
    combos: [],
    reservationOptions: ['法律咨询', '律师面谈'],
    entrustTypes: ['劳动纠纷', '合同纠纷'],
  })
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  picture = await uploadTestPicture(app)
}
afterEach(() => app.close())

/**
 * The default token is evaluated at each call, so it is the one start has just set.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = token) =>
  (await postForm(app, url, fields, as)).json()

const reservation = {
  orderOptionId: '2',
  orderOptionName: '律师面谈',
  phone: '13912345678',
  text: '想约周末面谈',
}
/**
 * A function, unlike the constant reservation, because the picture's address is known only after
 * start has uploaded it.
 */
const entrust = () => ({
  entrustTypeId: '1',
  entrustTypeName: '劳动纠纷',
  place: '浙江省 杭州市 西湖区',
  text: '公司拖欠三个月工资',
  img: picture,
  price: '3000',
})
const reserve = (fields: Record<string, string> = reservation, as = token) =>
  post(apiUrls.addReservationServicesUrl, fields, as)
const addEntrust = (fields: Record<string, string> = entrust(), as = token) =>
  post(apiUrls.addEntrustUrl, fields, as)
/**
 * Takes the status as text, as a form field carries it, even though the reservation tabs list
 * their values as numbers.
 */
const reservations = async (status: string, as = token) =>
  (await post(apiUrls.reservationServiceHistoryUrl, { status }, as)).list
const entrustments = async (status: string, as = token) =>
  (await post(apiUrls.entrustListUrl, { status }, as)).list

describe('the choices and statuses', () => {
  beforeEach(() => start())

  it('answers the options, types and status tabs at the top of the envelope', async () => {
    expect((await post(apiUrls.reservationServiceOptionList)).list).toEqual([
      { id: 1, name: '法律咨询' },
      { id: 2, name: '律师面谈' },
    ])
    expect((await post(apiUrls.entrustTypesUrl)).list).toEqual([
      { id: 1, name: '劳动纠纷' },
      { id: 2, name: '合同纠纷' },
    ])
    expect((await post(apiUrls.reservatuibServuceStatusUrl)).statuss).toEqual([
      { name: '待处理', value: 0 },
      { name: '已受理', value: 1 },
      { name: '已完成', value: 2 },
    ])
    // Entrustment statuses are text where reservation statuses are numbers. toEqual tells '0' from
    // 0, so this difference is part of what the client gets.
    expect((await post(apiUrls.entrustStatusUrl)).statuss[0]).toEqual({ name: '待接单', value: '0' })
  })

  it('serves them to customers only', async () => {
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    // The address is placed in both compared arrays so that a failure shows which call answered
    // wrongly.
    for (const url of [apiUrls.addReservationServicesUrl, apiUrls.entrustListUrl, apiUrls.entrustTypesUrl])
      expect([url, await post(url, {}, kf)]).toEqual([url, { code: 403, msg: '无权访问' }])
  })
})

describe('reservations', () => {
  beforeEach(() => start())

  it('records one with the option’s own name and lists it under 待处理, newest first', async () => {
    // The name sent by the client is ignored: option 2 is stored under its catalogue name, 律师面谈,
    // as the list below shows.
    expect(await reserve({ ...reservation, orderOptionName: '随便写的' })).toEqual({
      code: 200,
      msg: '提交成功',
    })
    expect(await reserve({ ...reservation, orderOptionId: '1', text: '第二条' })).toMatchObject({ code: 200 })
    expect(await reservations('0')).toEqual([
      {
        id: expect.any(Number),
        text: '第二条',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        orderOptionName: '法律咨询',
      },
      expect.objectContaining({ text: '想约周末面谈', orderOptionName: '律师面谈' }),
    ])
    expect(await reservations('1')).toEqual([])
    // A status that is not among the tabs gives an empty list, not a refusal.
    expect(await reservations('9')).toEqual([])
  })

  // Each row breaks several fields; the first in the form's order answers.
  it.each<[string, Record<string, string>, string]>([
    [
      'a landline and no option',
      { ...reservation, phone: '057188001234', orderOptionId: '' },
      '手机号不正确',
    ],
    ['no phone at all', { orderOptionId: '2', text: 'x' }, '手机号不正确'],
    ['an unknown option and no text', { ...reservation, orderOptionId: '9', text: '' }, '选择服务项'],
    ['an option that is no id', { ...reservation, orderOptionId: '2a' }, '选择服务项'],
    ['a text of spaces', { ...reservation, text: '  \n' }, '预约内容为空'],
    ['a text too long', { ...reservation, text: '字'.repeat(501) }, '内容不能超过500个字'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await reserve(fields)).toEqual({ code: 400, msg })
    // A refusal must also leave nothing behind in the list.
    expect(await reservations('0')).toEqual([])
  })

  it('refuses a field sent twice as that field', async () => {
    // Written by hand because the helper takes an object, which cannot hold the same key twice.
    // Phone and text are valid, so the message can only come from the repeated option.
    const res = await app.inject({
      method: 'POST',
      url: apiUrls.addReservationServicesUrl,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: 'orderOptionId=1&orderOptionId=2&phone=13912345678&text=x',
    })
    expect(res.json()).toEqual({ code: 400, msg: '选择服务项' })
  })
})

describe('entrustments', () => {
  beforeEach(() => start())

  it('records one with the type’s own name and lists it under status "0"', async () => {
    // A fee of 0 is allowed and comes back with two decimals as 0.00, and a one-character text is
    // enough.
    expect(await addEntrust({ ...entrust(), entrustTypeName: '别的', text: '急', price: '0' })).toEqual({
      code: 200,
      msg: '提交成功',
    })
    expect(await entrustments('0')).toEqual([
      {
        id: expect.any(Number),
        text: '急',
        entrustTypeName: '劳动纠纷',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        place: '浙江省 杭州市 西湖区',
        price: '0.00',
      },
    ])
    expect(await entrustments('1')).toEqual([])
    // The highest fee accepted, written with decimals. The table below refuses 100000000, one
    // more.
    expect((await addEntrust({ ...entrust(), price: '99999999.00' })).code).toBe(200)
  })

  // The fields are built by functions because this table is evaluated while tests are collected,
  // before any picture exists. As with reservations, a row that breaks two fields expects the
  // message of the earlier one: type, place, text, picture, then fee.
  it.each<[string, () => Record<string, string>, string]>([
    ['no type and no place', () => ({ ...entrust(), entrustTypeId: '', place: '' }), '选择委托类型'],
    ['an unknown type', () => ({ ...entrust(), entrustTypeId: '9' }), '选择委托类型'],
    ['a place of spaces and no text', () => ({ ...entrust(), place: ' ', text: '' }), '选择委托地点'],
    ['a place too long', () => ({ ...entrust(), place: '省'.repeat(101) }), '委托地点不能超过100个字'],
    ['no text and no picture', () => ({ ...entrust(), text: '', img: '' }), '委托内容为空'],
    ['a text too long', () => ({ ...entrust(), text: '字'.repeat(501) }), '内容不能超过500个字'],
    ['no picture and no fee', () => ({ ...entrust(), img: '', price: '' }), '上传图片'],
    ['a picture never uploaded', () => ({ ...entrust(), img: `/files/${'0'.repeat(32)}.png` }), '上传图片'],
    ['a picture on another host', () => ({ ...entrust(), img: 'https://evil.example/a.png' }), '上传图片'],
    ['no fee', () => ({ ...entrust(), price: '' }), '委托报价为空'],
    ['a fee with three decimals', () => ({ ...entrust(), price: '1.005' }), '委托报价应为金额，最多两位小数'],
    ['a negative fee', () => ({ ...entrust(), price: '-5' }), '委托报价应为金额，最多两位小数'],
    ['a fee too high', () => ({ ...entrust(), price: '100000000' }), '委托报价不能超过99999999元'],
  ])('refuses %s', async (_name, fields, msg) => {
    // Calling the function here, after start has run, gives the row the current picture.
    expect(await addEntrust(fields())).toEqual({ code: 400, msg })
    expect(await entrustments('0')).toEqual([])
  })
})

describe('records and limits', () => {
  // A limit of 2 lets a test reach it in a few requests.
  beforeEach(() => start({ bookingsPerDay: 2 }))

  it('lists only the caller’s own records', async () => {
    // The second account is a customer too, so the lists come back empty because of ownership and
    // not because its role is refused.
    createUser(app, { loginName: '13500135000', role: 'kh' })
    const other = loginAs(app, '13500135000')
    await reserve()
    await addEntrust()
    expect(await reservations('0', other)).toEqual([])
    expect(await entrustments('0', other)).toEqual([])
    expect(await reservations('0')).toHaveLength(1)
  })

  it('takes a customer’s reservations and entrustments up to the daily limit each, counting only those taken', async () => {
    // Refused for its empty text, so it must not use up the day's allowance. If it did, the second
    // reservation in the loop would already answer 429.
    expect((await reserve({ ...reservation, text: '' })).code).toBe(400)
    // Two of each kind make four bookings under a limit of 2, which passes only if reservations
    // and entrustments are counted apart.
    for (let i = 0; i < 2; i++) {
      expect((await reserve()).code).toBe(200)
      expect((await addEntrust()).code).toBe(200)
    }
    expect(await reserve()).toEqual({ code: 429, msg: '预约过于频繁，请稍后再试' })
    expect(await addEntrust()).toEqual({ code: 429, msg: '委托过于频繁，请稍后再试' })
    // The reservation over the limit was not stored.
    expect(await reservations('0')).toHaveLength(2)
    // Another customer can still book, so the count belongs to the account and not to the app as a
    // whole.
    createUser(app, { loginName: '13500135000', role: 'kh' })
    expect((await reserve(reservation, loginAs(app, '13500135000'))).code).toBe(200)
  })
})
