import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { UpdateUserInfo } from '../../contract/http/account'
import { apiUrls } from '../../contract/http/paths'
import { NICKNAME_MAX_LENGTH } from '../../contract/user-center'
import { normalizeDisplayName } from '../../contract/rules'
import { RESERVED_NAME_REFUSAL, isNameRefused } from '../db/reserved-names'
import { deleteUser, findUserById, raiseGeneration, toUserRecord, updateUser } from '../db/users-repo'
import type { UserChange } from '../db/users-repo'
import { pushConversationList } from '../im/delivery'
import { forgetImUser } from '../im/forget-user'
import { imUploadsDir } from '../im/uploads'
import type { Refusal } from '../plugins/envelope'
import { supportLoginName } from './login'
import { isStoredUpload } from './upload'
import { removeUnreferenced } from './upload-sweep'

export const MAX_FIELD_LENGTH = 200
export const SUPPORT_NOT_CANCELLABLE = '平台客服账号不能注销'

/** Request fields of the user-info update and the record fields they set. */
const EDITABLE: Readonly<Record<keyof UpdateUserInfo, keyof UserChange>> = {
  firmName: 'firmName',
  legal: 'legal',
  firmPhone: 'firmPhone',
  cooperationDate: 'cooperationDate',
  naturalPerson: 'naturalPerson',
  naturalPhone: 'naturalPhone',
  img: 'img',
  name: 'nickName',
  sex: 'sex',
}

const SEXES: readonly string[] = ['', '0', '1']

export const NICKNAME_REQUIRED = '昵称不能为空'
export const NICKNAME_TOO_LONG = `昵称不能超过${NICKNAME_MAX_LENGTH}个字`

/** Why `loginName` may not take this new nickname (normalised), or null. */
function nicknameRefusal(app: FastifyInstance, loginName: string, name: string): string | null {
  if (name === '') return NICKNAME_REQUIRED
  if ([...name].length > NICKNAME_MAX_LENGTH) return NICKNAME_TOO_LONG
  return isNameRefused(app.db, loginName, name) ? RESERVED_NAME_REFUSAL : null
}

/** The backend picture fields of the account's own records, as stored. */
function picturesOf(app: FastifyInstance, userId: number): string[] {
  return app.db
    .prepare(
      `SELECT img FROM users WHERE id = ? UNION SELECT img FROM feedback WHERE user_id = ?
       UNION SELECT license FROM service_objects WHERE user_id = ? UNION SELECT img FROM entrustments WHERE user_id = ?`,
    )
    .pluck()
    .all(userId, userId, userId, userId) as string[]
}

/**
 * Removes the account with its data, in one transaction: its rows (tokens included), all its IM data
 * (both sides of its one-to-one chats, its group messages and memberships, its profile), then the
 * files only it referred to, and ends its IM session. Whoever registers the number next finds none of
 * it. The support account stays, since every customer's consultations go to it.
 */
export async function removeAccount(app: FastifyInstance, userId: number): Promise<Refusal | null> {
  const row = findUserById(app.db, userId)
  if (!row) return { code: 401, msg: '请先登录' }
  if (row.login_name === supportLoginName(app)) return { code: 403, msg: SUPPORT_NOT_CANCELLABLE }
  const { forgotten, pictures } = app.db.transaction(() => {
    const pictures = picturesOf(app, row.id)
    const forgotten = forgetImUser(app.db, row.login_name)
    deleteUser(app.db, row.id)
    raiseGeneration(app.db, row.login_name)
    return { forgotten, pictures }
  })()
  app.im.endSession(row.login_name)
  for (const userID of forgotten.touched) pushConversationList(app.im, app.db, userID)
  const imDir = imUploadsDir(app.settings.dataDir)
  await Promise.all(forgotten.uploads.map((name) => unlink(join(imDir, name)).catch(() => {})))
  await removeUnreferenced(app.db, app.settings.dataDir, [...pictures, ...forgotten.avatars])
  return null
}

const account: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiUrls.getUserInfoUrl, async (request, reply) => {
    const row = findUserById(app.db, request.user!.id)
    return row ? reply.ok({ user: toUserRecord(row) }) : reply.fail(401, '请先登录', 401)
  })

  // Fields are checked here in their order, since the first bad one decides the answer.
  app.post(apiUrls.updateUserInfoUrl, { schema: { body: UpdateUserInfo } }, async (request, reply) => {
    const row = findUserById(app.db, request.user!.id)
    if (!row) return reply.fail(401, '请先登录', 401)
    const { body } = request
    const change: UserChange = {}
    for (const [field, key] of Object.entries(EDITABLE) as Array<[keyof UpdateUserInfo, keyof UserChange]>) {
      if (!Object.hasOwn(body, field)) continue
      const value = body[field]
      if (typeof value !== 'string') return reply.fail(400, '资料格式不正确')
      if (value.length > MAX_FIELD_LENGTH) return reply.fail(400, `填写内容不能超过${MAX_FIELD_LENGTH}个字`)
      change[key] = value
    }
    // The app sends its stored avatar and nickname back with every save, so the current values pass
    // unchecked (an account without a nickname can still change its sex).
    const { img, nickName, sex } = change
    if (img !== undefined && img !== '' && img !== row.img && !isStoredUpload(app.settings.dataDir, img))
      return reply.fail(400, '头像图片无效')
    if (nickName !== undefined && nickName !== row.nick_name) {
      // Stored as checked, so no invisible or look-alike spelling gets past the reserved names.
      const name = normalizeDisplayName(nickName)
      const badName = name === row.nick_name ? null : nicknameRefusal(app, row.login_name, name)
      if (badName) return reply.fail(400, badName)
      change.nickName = name
    }
    if (sex !== undefined && !SEXES.includes(sex)) return reply.fail(400, '性别不正确')
    updateUser(app.db, row.id, change)
    return reply.ok({ msg: '修改成功' })
  })

  app.post(apiUrls.cancelAccount, async (request, reply) => {
    const refusal = await removeAccount(app, request.user!.id)
    return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok({ msg: '注销成功' })
  })
}

export default account
