/*
 * Plays one phone number through two owners: register, leave traces in the backend and the IM
 * service, cancel, then register the same number again. The support account stays connected
 * throughout and serves as the other side of the talk. After the cancellation the traces are
 * looked for through the API, on disk and in the database; after the second registration, through
 * the new owner's eyes. The steps form one long test because each depends on the state left by the
 * one before.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import type { ConversationFrame, MessageFrame, MessagePageFrame } from '../../contract/im/frames'
import { DEMO_ACCOUNTS } from '../db/seed'
import { getGroup } from '../im/groups-repo'
import { listenForIm } from '../im/test-client'
import type { ImTestClient } from '../im/test-client'
import { imUploadsDir } from '../im/uploads'
import { TEST_SETTINGS, buildTestApp, postForm, seedImGroup, uploadTestPicture } from '../test-helpers'
import { uploadsDir } from './upload'

const PHONE = '13512345678'
const PASSWORD = 'recycled-pass'
const SUPPORT = DEMO_ACCOUNTS.support.loginName
const T0 = new Date('2025-03-01T08:00:00Z').getTime()

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
beforeEach(async () => {
  // The clock is set before the app is built, so everything the app stamps starts from T0; it
  // moves only when the test moves it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  app = await buildTestApp()
  im = await listenForIm(app)
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/** Registers the number with a text-message code and signs it in to the backend and the IM service. */
async function register(): Promise<{ token: string; c: ImTestClient }> {
  await postForm(app, apiUrls.getCodeUrl, { phone: PHONE })
  // No text message is sent to read from, so the code is fetched from the development route that
  // shows the latest one for a number.
  const { code } = (await app.inject({ method: 'GET', url: `/dev/auth-codes/latest?phone=${PHONE}` })).json()
  expect(
    (await postForm(app, apiUrls.registUrl, { phone: PHONE, password: PASSWORD, code })).json().code,
  ).toBe(200)
  const { token, userSig } = (
    await postForm(app, apiUrls.loginUrl, { loginName: PHONE, password: PASSWORD })
  ).json()
  const c = await im.connect()
  await c.call({ op: 'login', sdkAppID: TEST_SETTINGS.imAppId, userID: PHONE, userSig })
  return { token, c }
}

/**
 * Counts on across both owners and is never reset, so no two messages in this file share a
 * clientMsgID.
 */
let seq = 0
const message = (to: string, type: string, payload: object, conversationType = 'C2C') => ({
  op: 'sendMessage',
  message: { clientMsgID: `m-${++seq}`, conversationType, to, type, payload, cloudCustomData: '{}' },
})
const say = (c: ImTestClient, to: string, text: string, conversationType?: string) =>
  c.call<{ message: MessageFrame }>(message(to, 'text', { text }, conversationType))
/**
 * A message without text is listed by its type, so a leftover picture would show up as 'image' and
 * break the exact comparisons below.
 */
const texts = (list: MessageFrame[]) => list.map((m) => (m.payload as { text?: string }).text ?? m.type)
const page = async (c: ImTestClient, conversationID: string) =>
  texts((await c.call<MessagePageFrame>({ op: 'getMessageList', conversationID })).messageList)
const conversations = async (c: ImTestClient) =>
  (
    await c.call<{ conversationList: ConversationFrame[] }>({ op: 'getConversationList' })
  ).conversationList.map((x) => x.conversationID)

/** A PNG sent through the IM upload with a ticket; answers its address. */
async function imPicture(c: ImTestClient): Promise<string> {
  const { ticket } = await c.call<{ ticket: string }>({ op: 'getUploadTicket' })
  const boundary = 'recycled-b0undary'
  // Eight signature bytes and 56 bytes of filler make 64, the size the image message states later.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(56, 7)])
  const res = await app.inject({
    method: 'POST',
    url: '/im/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-im-ticket': ticket },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return res.json().url
}

describe('a cancelled number registered again', () => {
  it('shows its new owner nothing of the former owner, and the cancellation deleted it', async () => {
    const support = await im.as(SUPPORT)
    const former = await register()
    const avatar = await uploadTestPicture(app)
    // The avatar is put in two places, the user record and the IM profile. Each has to be empty
    // for the next owner, and each is checked at the end.
    await postForm(app, apiUrls.updateUserInfoUrl, { img: avatar }, former.token)
    await former.c.call({ op: 'updateMyProfile', profile: { nick: '前任', avatar } })
    await say(former.c, SUPPORT, '我的身份证号是330102199001011234')
    const picture = await imPicture(former.c)
    await former.c.call(message(SUPPORT, 'image', { imageUrl: picture, width: 1, height: 1, size: 64 }))
    await say(support, PHONE, '收到')
    // A group the support runs, and one the former owner made with the support in it.
    seedImGroup(app, { groupID: 'shared', members: [SUPPORT, PHONE] })
    seedImGroup(app, { groupID: 'his-own', members: [PHONE, SUPPORT] })
    await say(former.c, 'shared', '群里的旧话', 'GROUP')
    await say(support, 'shared', '客服的群消息', 'GROUP')
    // The last part of a picture's address is its file name on disk.
    const pictureFile = join(imUploadsDir(app.settings.dataDir), picture.split('/').pop()!)
    const avatarFile = join(uploadsDir(app.settings.dataDir), avatar.split('/').pop()!)
    // Both files must exist first, or finding them gone later would prove nothing.
    expect(existsSync(pictureFile) && existsSync(avatarFile)).toBe(true)

    expect((await postForm(app, apiUrls.cancelAccount, {}, former.token)).json().code).toBe(200)
    // Cancelling also ends his open IM connection; the test waits for that before it looks at what
    // is left.
    await former.c.closed
    // Deleted: the consultation on both sides, his files, his group messages; the groups go on without him.
    await support.settle()
    // Asks twice on purpose: first the list the connected client has kept up to date from what it
    // was sent, then the list the service answers afresh.
    expect(support.conversations().map((x) => x.conversationID)).not.toContain(`C2C${PHONE}`)
    expect(await conversations(support)).not.toContain(`C2C${PHONE}`)
    expect(await page(support, 'GROUPshared')).not.toContain('群里的旧话')
    // The group outlives him, so ownership has to pass to the member who remains.
    expect(getGroup(app.db, 'his-own')?.owner_id).toBe(SUPPORT)
    expect((await app.inject({ method: 'GET', url: picture })).statusCode).toBe(404)
    expect(existsSync(pictureFile) || existsSync(avatarFile)).toBe(false)
    // Goes past the API to the table itself and counts rows he sent, rows sent to him, and any row
    // that still holds the text about his identity card. With pluck, get answers the bare number
    // instead of a row object.
    const left = app.db
      .prepare("SELECT count(*) FROM im_messages WHERE from_id = ? OR to_id = ? OR payload LIKE '%身份证%'")
      .pluck()
      .get(PHONE, PHONE)
    expect(left).toBe(0)

    // Everything so far happened at T0, so the second registration now has a later time than all
    // the former owner's records.
    vi.setSystemTime(T0 + 60_000)
    const next = await register()
    await say(next.c, SUPPORT, '你好')
    expect(await page(next.c, `C2C${SUPPORT}`)).toEqual(['你好'])
    // History and sync are separate ways to old messages, so both must hold just the new greeting.
    const synced = await next.c.call<{ messageList: MessageFrame[] }>({ op: 'sync', cursor: 0 })
    expect(texts(synced.messageList)).toEqual(['你好'])
    // Neither group is listed, so the old memberships did not come back with the number.
    expect(await conversations(next.c)).toEqual([`C2C${SUPPORT}`])
    expect(await next.c.call({ op: 'getMyProfile' })).toMatchObject({ nick: '', avatar: '' })
    expect((await postForm(app, apiUrls.getUserInfoUrl, {}, next.token)).json().user.img).toBe('')
    // The support sees a new consultation, not the old one continued.
    expect(await page(support, `C2C${PHONE}`)).toEqual(['你好'])

    // Invited to the group the former owner talked in, he finds none of it in his name.
    await support.call({ op: 'addGroupMember', groupID: 'shared', userIDList: [PHONE] })
    const group = (
      await next.c.call<MessagePageFrame>({ op: 'getMessageList', conversationID: 'GROUPshared' })
    ).messageList
    // The user id is the phone number, the same for both owners. A message kept from the former
    // owner would therefore appear as written by the new one.
    expect(group.filter((m) => m.from === PHONE)).toEqual([])
  })
})
