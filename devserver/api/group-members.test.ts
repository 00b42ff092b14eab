/*
 * Checks the route that tells a customer who a fellow group member is. One app is built for all
 * the tests and seeded with two groups: the customer shares g1 with the franchisee and a user
 * known only to IM, while support is alone in g2. The tests only ask for details, so they can
 * share that data in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, loginAs, postForm, seedImGroup, seedImUser } from '../test-helpers'
import { MEMBER_NOT_IN_GROUP, NOT_A_MEMBER, NO_GROUP, ONLY_GROUP_MEMBERS } from './group-members'

const customer = DEMO_ACCOUNTS.customer.loginName
const franchisee = DEMO_ACCOUNTS.franchisee.loginName
const support = DEMO_ACCOUNTS.support.loginName

let app: FastifyInstance
let kh: string
beforeAll(async () => {
  app = await buildTestApp()
  seedImUser(app, customer, { nick: 'IM里的客户' })
  seedImUser(app, franchisee, { nick: '加盟商小李' })
  seedImUser(app, support, { nick: '平台客服' })
  seedImUser(app, 'im-only', { nick: '只有IM' })
  seedImGroup(app, { groupID: 'g1', members: [franchisee, customer, 'im-only'] })
  seedImGroup(app, { groupID: 'g2', members: [support] })
  // Only the franchisee gets a name card, so `job` is filled for him and empty for the IM-only
  // member.
  app.db
    .prepare("UPDATE im_group_members SET name_card = '项目经理' WHERE group_id = 'g1' AND user_id = ?")
    .run(franchisee)
  kh = loginAs(app, customer)
})
afterAll(() => app.close())

/**
 * Asks as the customer; `groupId` is the conversation id, so g1 is written GROUPg1.
 */
const detail = (userId: string, groupId: string) =>
  postForm(app, apiUrls.selectGroupUserDetail, { userId, groupId }, kh)

describe('a fellow member’s details for the customer', () => {
  it('gives the account’s nick name, the mobile number and the group nickname', async () => {
    expect((await detail(franchisee, 'GROUPg1')).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { name: '加盟商小李', phone: franchisee, job: '项目经理' },
    })
  })

  it('names a member without an account by his IM nick, with no number', async () => {
    expect((await detail('im-only', 'GROUPg1')).json().data).toEqual({ name: '只有IM', phone: '', job: '' })
  })

  // The cases also fix the order of the checks. Support does belong to g2, yet the answer is 403,
  // because the caller's own membership is tested before the other member's. An id without a
  // usable GROUP prefix gets 400 before any group is looked up.
  it.each([
    ['a group he is not in', support, 'GROUPg2', 403, NOT_A_MEMBER],
    ['a user outside the group', support, 'GROUPg1', 404, MEMBER_NOT_IN_GROUP],
    ['an unknown group', franchisee, 'GROUPnone', 403, NO_GROUP],
    ['a one-to-one conversation', franchisee, `C2C${franchisee}`, 400, ONLY_GROUP_MEMBERS],
    ['a group id without its prefix', franchisee, 'g1', 400, ONLY_GROUP_MEMBERS],
    ['a bare prefix', franchisee, 'GROUP', 400, ONLY_GROUP_MEMBERS],
    ['no user', '', 'GROUPg1', 400, '参数错误'],
  ])('refuses %s', async (_name, userId, groupId, code, msg) => {
    expect((await detail(userId, groupId)).json()).toEqual({ code, msg })
  })

  it('needs a signed-in user', async () => {
    // Leaves out the token that `detail` would pass.
    const res = await postForm(app, apiUrls.selectGroupUserDetail, { userId: franchisee, groupId: 'GROUPg1' })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})
