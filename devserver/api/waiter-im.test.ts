import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../app/api/urls'
import { DEMO_ACCOUNTS } from '../db/seed'
import type { MessageFrame } from '../im/protocol'
import { listenForIm } from '../im/test-client'
import {
  buildTestApp,
  createUser,
  loginAs,
  postForm,
  seedImGroup,
  seedImTexts,
  seedImUser,
} from '../test-helpers'
import { EMPTY_GROUP_NAME, LONG_GROUP_NAME, NOT_A_MEMBER, NO_GROUP, ONLY_GROUPS } from './waiter-im'

const customer = DEMO_ACCOUNTS.customer.loginName
const franchisee = DEMO_ACCOUNTS.franchisee.loginName
const outsider = '13600136000'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
let kf: string
let kh: string
let kfOutside: string
let groups = 0

beforeAll(async () => {
  app = await buildTestApp()
  im = await listenForIm(app)
  createUser(app, { loginName: outsider, role: 'kf', roleType: '1' })
  seedImUser(app, customer, { nick: '演示客户' })
  seedImUser(app, franchisee, { nick: '加盟商小李' })
  seedImUser(app, outsider)
  kf = loginAs(app, franchisee)
  kh = loginAs(app, customer)
  kfOutside = loginAs(app, outsider)
})
afterAll(() => app.close())

/** A fresh group of the franchisee and the customer, with `texts` from the customer. */
function group(texts: string[] = []): string {
  const groupID = `wg${++groups}`
  seedImGroup(app, { groupID, name: '旧名', members: [franchisee, customer] })
  seedImTexts(app, customer, `GROUP${groupID}`, texts)
  return groupID
}

const rename = (groupId: string, groupName: string, token = kf) =>
  postForm(app, apiUrls.updateGroupName, { groupId, groupName }, token)
const history = (fields: Record<string, string>, token = kf) =>
  postForm(app, apiUrls.getMessageListUrl, fields, token)

describe('renaming a group', () => {
  it('renames it, adds a tip in the renamer’s name and tells every member', async () => {
    const groupID = group(['hi'])
    const member = await im.as(customer)
    const res = await rename(`GROUP${groupID}`, '  合同审核群 ')
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })

    const [[tip]] = await member.waitFor('messageReceived')
    expect(tip).toMatchObject({
      conversationID: `GROUP${groupID}`,
      type: 'groupTip',
      payload: { text: '加盟商小李 将群名称修改为“合同审核群”' },
      from: franchisee,
      sequence: 2,
    })
    const [conversations] = await member.waitFor('conversationListUpdated')
    expect(conversations).toMatchObject([
      {
        groupProfile: { name: '合同审核群' },
        lastMessage: { messageForShow: '加盟商小李 将群名称修改为“合同审核群”' },
      },
    ])
  })

  it('accepts a name of exactly 30 characters, emoji counted as one', async () => {
    expect((await rename(`GROUP${group()}`, '群'.repeat(29) + '😀')).json()).toMatchObject({ code: 200 })
  })

  it.each([
    ['a one-to-one conversation', () => `C2C${customer}`, '新名', ONLY_GROUPS],
    ['a bare prefix', () => 'GROUP', '新名', ONLY_GROUPS],
    ['an unknown group', () => 'GROUPnone', '新名', NO_GROUP],
    ['an empty name', () => `GROUP${group()}`, '', EMPTY_GROUP_NAME],
    ['a name of spaces', () => `GROUP${group()}`, '   ', EMPTY_GROUP_NAME],
    ['a name over 30 characters', () => `GROUP${group()}`, '名'.repeat(31), LONG_GROUP_NAME],
  ])('refuses %s with a reason and changes nothing', async (_name, id, groupName, msg) => {
    const groupId = id()
    const res = (await rename(groupId, groupName)).json()
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe(200)
    if (groupId.startsWith('GROUPwg'))
      expect(
        app.db.prepare('SELECT name FROM im_groups WHERE group_id = ?').pluck().get(groupId.slice(5)),
      ).toBe('旧名')
  })

  it('refuses a franchisee who is not in the group', async () => {
    const groupID = group()
    expect((await rename(`GROUP${groupID}`, '新名', kfOutside)).json()).toMatchObject({
      code: 403,
      msg: NOT_A_MEMBER,
    })
  })
})

describe('a group’s stored messages', () => {
  const texts = (list: MessageFrame[]) => list.map((m) => (m.payload as { text: string }).text)

  it('pages back from the last sequence, then by the continuation, seen from the franchisee', async () => {
    const groupID = group(Array.from({ length: 20 }, (_, i) => `m${i + 1}`))
    const first = (await history({ groupId: groupID, lastSequence: '20', size: '15' })).json()
    expect(first).toMatchObject({ code: 200, isCompleted: false })
    expect(texts(first.list)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    expect(first.list[0]).toMatchObject({ flow: 'in', from: customer, conversationID: `GROUP${groupID}` })
    expect(first.nextReqMessageID).toBe(first.list[0].ID)

    const second = (
      await history({ groupId: groupID, lastSequence: first.nextReqMessageID, size: '15' })
    ).json()
    expect(second).toMatchObject({ code: 200, isCompleted: true, nextReqMessageID: '' })
    expect(texts(second.list)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
  })

  it('ends a first page at the given sequence and caps the size at 50', async () => {
    const groupID = group(Array.from({ length: 60 }, (_, i) => `m${i + 1}`))
    expect(texts((await history({ groupId: groupID, lastSequence: '3', size: '15' })).json().list)).toEqual([
      'm1',
      'm2',
      'm3',
    ])
    expect((await history({ groupId: groupID, lastSequence: '60', size: '80' })).json().list).toHaveLength(50)
  })

  it.each([
    ['an unknown group', { groupId: 'none', lastSequence: '1', size: '15' }, NO_GROUP],
    ['a made-up continuation', { lastSequence: '999-1', size: '15' }, '参数错误'],
    ['a size of 0', { lastSequence: '1', size: '0' }, '参数错误'],
    ['no group', { groupId: '', lastSequence: '1', size: '15' }, '参数错误'],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = (await history({ groupId: group(['x']), ...fields })).json()
    expect(res).toMatchObject({ msg })
    expect(res.list).toBeUndefined()
  })

  it('keeps a franchisee who is not in the group out of its history', async () => {
    const groupID = group(['secret'])
    const res = (await history({ groupId: groupID, lastSequence: '1', size: '15' }, kfOutside)).json()
    expect(res).toEqual({ code: 403, msg: NOT_A_MEMBER })
  })
})

it.each([
  ['rename', apiUrls.updateGroupName],
  ['history', apiUrls.getMessageListUrl],
])('refuses the %s call to a customer token and to no token', async (_name, url) => {
  const groupID = group(['x'])
  const fields = { groupId: `GROUP${groupID}`, groupName: '新名', lastSequence: '1', size: '15' }
  expect((await postForm(app, url, fields, kh)).json()).toMatchObject({ code: 403 })
  expect((await postForm(app, url, fields)).json()).toMatchObject({ code: 401 })
})
