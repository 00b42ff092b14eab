import type { Database as Db } from 'better-sqlite3'
import { PICTURES_PREFIX } from '../content/pictures'
import { presetAvatarName } from '../../contract/user-center'
import { addGroupMember, createGroup } from '../im/groups-repo'
import { markRead } from '../im/conversations-repo'
import { postC2C, postGroup, postSystemNotice } from '../im/post'
import { ensureImUser, updateProfile } from '../im/profiles-repo'
import { stmt } from './db'

/**
 * The IM user ID for each role; the demo seed passes login names. The keys also serve as the
 * speaker names in the scripts below.
 */
export interface ImDemoAccounts {
  customer: string
  support: string
  franchisee: string
}

/**
 * The bare group ID. Its conversation ID is the same with GROUP in front, as markRead expects it.
 */
export const DEMO_GROUP_ID = 'demo-service'
export const DEMO_GROUP_NAME = '演示客户服务群'
/** Free to join, without the customer: the join-group page finds it and lets him in. */
export const DEMO_MEETING_ID = 'demo-meeting'
export const DEMO_MEETING_NAME = '法律咨询交流群'
/** Joined only after approval: an application waits. */
export const DEMO_PUBLIC_ID = 'demo-public'
export const DEMO_PUBLIC_NAME = '律师沟通群'

/**
 * In milliseconds, like the "now" that the offsets are taken from.
 */
const MINUTE = 60_000

/** A message of a scripted conversation: who says what, how long before `now`. */
type Line = [who: keyof ImDemoAccounts, text: string, minutesAgo: number]

// The customer's labour-contract consultation; the last two answers are still unread.
const CONSULTATION: Line[] = [
  ['customer', '您好，我想咨询一下劳动合同的问题。', 2 * 24 * 60],
  ['support', '您好，我是平台客服，请问具体是什么情况？', 2 * 24 * 60 - 2],
  ['customer', '我入职公司已经两个月了，公司一直没有和我签书面劳动合同，这样合法吗？', 2 * 24 * 60 - 4],
  [
    'support',
    '根据《劳动合同法》，用人单位应当自用工之日起一个月内与劳动者订立书面劳动合同；超过一个月不满一年仍未订立的，应当向劳动者每月支付二倍的工资。',
    2 * 24 * 60 - 7,
  ],
  ['customer', '那我现在应该怎么做？需要先和公司沟通吗？', 2 * 24 * 60 - 9],
  [
    'support',
    '建议您先保留好工资流水、考勤记录、工作证等能证明劳动关系的材料，再与公司协商补签合同。',
    2 * 24 * 60 - 12,
  ],
  ['support', '如果协商不成，可以向当地劳动争议仲裁委员会申请仲裁，要求支付二倍工资的差额。', 3 * 60],
  ['support', '需要的话，我们可以为您安排专业律师进一步分析，您看方便吗？', 3 * 60 - 1],
]
/**
 * A sequence, counted from 1: of the eight messages, 7 and 8 stay unread. It has to move when
 * lines are added before them.
 */
const CONSULTATION_READ_BY_CUSTOMER = 6

/**
 * Keep the lines from oldest to newest, since they are posted in this order and the sequence
 * should agree with the time. With the creation tip, the 23 lines make 24 messages, enough for the
 * history to need a second page of 15.
 */
const GROUP_TALK: Line[] = [
  ['franchisee', '各位好，这里是演示客户的专属服务群，有问题可以随时在群里提出。', 26 * 60],
  ['customer', '好的，谢谢！', 26 * 60 - 3],
  ['support', '我是平台客服，后续的咨询进度我也会在群里同步。', 26 * 60 - 5],
  ['customer', '我们公司准备和一家供应商签采购合同，想请你们帮忙看看合同条款。', 25 * 60],
  ['franchisee', '没问题，您可以把合同文本发到群里，或者在合同库里选用我们的模板。', 25 * 60 - 4],
  ['customer', '合同里约定的违约金是合同总额的百分之三十，这个比例合理吗？', 25 * 60 - 9],
  [
    'support',
    '约定的违约金过分高于造成的损失的，对方可以请求法院或者仲裁机构予以适当减少，实践中常以超过损失的百分之三十作为参考。',
    25 * 60 - 14,
  ],
  ['customer', '明白了。那付款方式写分期付款有什么需要注意的？', 25 * 60 - 20],
  ['franchisee', '建议写清楚每期付款的金额、时间和前提条件，比如验收合格后再付尾款。', 25 * 60 - 23],
  ['support', '另外要约定好逾期付款的责任，以及发票开具的时间。', 25 * 60 - 25],
  ['customer', '质量问题的异议期一般写多久比较好？', 24 * 60],
  [
    'support',
    '可以根据货物的性质约定，常见的是收货后十五日到三十日内；没有约定的，应当在合理期限内提出。',
    24 * 60 - 6,
  ],
  ['customer', '好的，我先按照这些意见修改一下。', 24 * 60 - 10],
  ['franchisee', '修改好之后发给我们，我们安排律师再审核一遍。', 24 * 60 - 12],
  ['customer', '另外想了解一下，公司员工的竞业限制协议要怎么签？', 3 * 60],
  [
    'support',
    '竞业限制只适用于高级管理人员、高级技术人员和其他负有保密义务的人员，期限不超过两年。',
    3 * 60 - 5,
  ],
  ['franchisee', '竞业限制期间，公司需要按月向员工支付经济补偿，这一点一定要写进协议。', 3 * 60 - 8],
  ['customer', '补偿标准有规定吗？', 3 * 60 - 15],
  ['support', '各地规定不完全相同，很多地方参考劳动者离职前十二个月平均工资的百分之三十。', 3 * 60 - 20],
  ['customer', '了解了，谢谢两位。', 3 * 60 - 24],
  ['franchisee', '不客气。我们的企业法律顾问套餐包含合同审核和劳动用工咨询，有需要可以看看。', 90],
  ['support', '合同修改稿收到后，我们会在一个工作日内回复审核意见。', 85],
  ['franchisee', '祝您工作顺利！', 80],
]
/** The customer has read the group up to his own thanks; the three lines after it are unread. */
const GROUP_READ_BY_CUSTOMER = 21

const MEETING_TALK: Line[] = [
  ['support', '欢迎加入法律咨询交流群，大家可以在这里交流日常遇到的法律问题。', 50 * 60],
  ['franchisee', '本周六下午有一场关于公司股权设计的线上讲座，欢迎大家参加。', 49 * 60],
  ['support', '讲座资料会在结束后发到群里，错过直播的朋友也可以查看。', 49 * 60 - 5],
]

/**
 * Oldest first; each account gets its own copy of both.
 */
const NOTICES: Array<[text: string, minutesAgo: number]> = [
  ['欢迎使用 Tavoren 法律服务！您可以在首页选择咨询类别，平台客服会尽快为您解答。', 7 * 24 * 60],
  ['平台客服在线时间为每天 9:00 至 21:00，其余时间的留言将在上班后第一时间回复。', 6 * 24 * 60],
]

/**
 * The demo customer's picture, a man as his record's sex says: the same in his record (the mine tab)
 * and in his IM profile (the chats).
 */
export const DEMO_CUSTOMER_AVATAR = `${PICTURES_PREFIX}${presetAvatarName(1)}`

const PROFILES: Record<keyof ImDemoAccounts, { nick: string; avatar: string }> = {
  customer: { nick: '演示客户', avatar: DEMO_CUSTOMER_AVATAR },
  // No picture of their own: the chats show the default avatar, as their mine tab does.
  support: { nick: '平台客服', avatar: '' },
  franchisee: { nick: '加盟商小李', avatar: '' },
}

/** The consultation tag of the labour-dispute category, as the home screen's chat would send it. */
function labourTag(db: Db): string {
  // Looked up by name, so the content with its categories must be seeded first. If there is no
  // such category the tag falls back to id 1; with id 2 it reads {"typeId":"2"}.
  const id = stmt(db, "SELECT id FROM consulting_categories WHERE name = '劳动纠纷'").pluck().get() as
    number | undefined
  return JSON.stringify({ typeId: String(id ?? 1) })
}

/** IM data of the demo set: profiles, the customer's consultation, a service group and system notices. */
export function seedIm(db: Db, accounts: ImDemoAccounts, now: number): void {
  // Turns an age into a timestamp: at(80) is now - 4,800,000 ms. A larger number means an earlier
  // time.
  const at = (minutesAgo: number) => now - minutesAgo * MINUTE
  for (const [role, profile] of Object.entries(PROFILES)) {
    const userID = accounts[role as keyof ImDemoAccounts]
    // Each user is set up before the first message or group that names him.
    ensureImUser(db, userID)
    updateProfile(db, userID, profile)
  }

  const tag = labourTag(db)
  CONSULTATION.forEach(([who, text, minutesAgo], i) => {
    const from = accounts[who]
    // The consultation has two sides, so whoever isn't the customer writes to him. A franchisee
    // line would land in a different conversation and break the match between index and sequence
    // used below.
    const to = who === 'customer' ? accounts.support : accounts.customer
    postC2C(db, from, to, {
      kind: 'text',
      payload: { text },
      cloudCustomData: who === 'customer' ? tag : '{}',
      clientMsgID: `seed-c2c-${i + 1}`,
      time: at(minutesAgo),
    })
    // Line i has sequence i + 1 here, as no tip comes before the talk.
    if (i + 1 === CONSULTATION_READ_BY_CUSTOMER)
      markRead(db, accounts.customer, `C2C${accounts.support}`, i + 1)
  })
  // A C2C conversation is named after the other party, so the same talk has a different ID for
  // each side. Reading up to the last line also makes the customer's messages show as read by his
  // peer.
  markRead(db, accounts.support, `C2C${accounts.customer}`, CONSULTATION.length)

  // Ten minutes before the first line of the talk, so the group exists before anyone speaks in it.
  const created = at(26 * 60 + 10)
  createGroup(
    db,
    { groupID: DEMO_GROUP_ID, name: DEMO_GROUP_NAME, type: 'Work', ownerID: accounts.franchisee },
    created,
  )
  // Only these two are added by hand; the owner becomes a member through createGroup, which makes
  // three.
  addGroupMember(db, DEMO_GROUP_ID, accounts.customer, 'Member', created)
  addGroupMember(db, DEMO_GROUP_ID, accounts.support, 'Admin', created)
  const groupConversation = `GROUP${DEMO_GROUP_ID}`
  // This must be the group's first post: it takes sequence 1, and the read positions below count
  // on that.
  postGroup(db, accounts.franchisee, DEMO_GROUP_ID, {
    kind: 'groupTip',
    payload: { text: `${PROFILES.franchisee.nick} 创建了群聊` },
    cloudCustomData: '',
    clientMsgID: 'seed-group-0',
    time: created,
  })
  GROUP_TALK.forEach(([who, text, minutesAgo], i) => {
    postGroup(db, accounts[who], DEMO_GROUP_ID, {
      kind: 'text',
      payload: { text },
      cloudCustomData: '{}',
      clientMsgID: `seed-group-${i + 1}`,
      time: at(minutesAgo),
    })
    // Sequence 1 is the tip, so line i has sequence i + 2.
    if (i + 2 === GROUP_READ_BY_CUSTOMER) markRead(db, accounts.customer, groupConversation, i + 2)
  })
  // 23 lines and the tip give 24. The other two have read everything, while the customer stops at
  // 21.
  const lastGroupSequence = GROUP_TALK.length + 1
  markRead(db, accounts.franchisee, groupConversation, lastGroupSequence)
  markRead(db, accounts.support, groupConversation, lastGroupSequence)

  seedOpenGroups(db, accounts, at)

  for (const userID of Object.values(accounts)) {
    // The user ID is part of the message ID because the same notices go to all three accounts and
    // would otherwise share IDs. None is marked read, so each account starts with two unread.
    NOTICES.forEach(([text, minutesAgo], i) =>
      postSystemNotice(db, userID, text, at(minutesAgo), `seed-notice-${userID}-${i + 1}`),
    )
  }
}

/** The support account's two groups that others join on their own: the meeting and the public group. */
function seedOpenGroups(db: Db, accounts: ImDemoAccounts, at: (minutesAgo: number) => number): void {
  // Posts a tip in the support account's name, even when the text is about someone else joining.
  // The caller passes n to keep the message IDs of one group apart.
  const tip = (groupID: string, text: string, time: number, n: number) =>
    postGroup(db, accounts.support, groupID, {
      kind: 'groupTip',
      payload: { text },
      cloudCustomData: '',
      clientMsgID: `seed-${groupID}-tip-${n}`,
      time,
    })

  // An hour before the first line of the talk, leaving room for both tips ahead of it.
  const meetingCreated = at(51 * 60)
  createGroup(
    db,
    { groupID: DEMO_MEETING_ID, name: DEMO_MEETING_NAME, type: 'Meeting', ownerID: accounts.support },
    meetingCreated,
  )
  tip(DEMO_MEETING_ID, `${PROFILES.support.nick} 创建了群聊`, meetingCreated, 1)
  addGroupMember(db, DEMO_MEETING_ID, accounts.franchisee, 'Member', meetingCreated)
  tip(DEMO_MEETING_ID, `${PROFILES.franchisee.nick} 加入群聊`, meetingCreated, 2)
  MEETING_TALK.forEach(([who, text, minutesAgo], i) => {
    postGroup(db, accounts[who], DEMO_MEETING_ID, {
      kind: 'text',
      payload: { text },
      cloudCustomData: '{}',
      clientMsgID: `seed-${DEMO_MEETING_ID}-${i + 1}`,
      time: at(minutesAgo),
    })
  })
  // Two tips and three lines make 5, the sequence of the last message; another tip above would
  // have to be counted here too.
  const meetingLast = MEETING_TALK.length + 2
  markRead(db, accounts.support, `GROUP${DEMO_MEETING_ID}`, meetingLast)
  markRead(db, accounts.franchisee, `GROUP${DEMO_MEETING_ID}`, meetingLast)

  const publicCreated = at(52 * 60)
  createGroup(
    db,
    { groupID: DEMO_PUBLIC_ID, name: DEMO_PUBLIC_NAME, type: 'Public', ownerID: accounts.support },
    publicCreated,
  )
  tip(DEMO_PUBLIC_ID, `${PROFILES.support.nick} 创建了群聊`, publicCreated, 1)
  // The creation tip is the only message, so sequence 1 is the end of this group. The support
  // account is its sole member until an application is approved.
  markRead(db, accounts.support, `GROUP${DEMO_PUBLIC_ID}`, 1)
}
