import { USER_SIG_PATH } from '../../contract/http/paths'
import { config } from '../config'

export interface UserSigRecord {
  sdkAppID?: number
  userSig?: string
}

interface Poster {
  post(path: string, fields?: Record<string, unknown>): Promise<unknown>
}

/** Gives the IM application id; the argument is ignored and no signature is made here. */
export function genTestSignature(_userID?: string): { sdkAppID: number } {
  return { sdkAppID: config.imAppId }
}

/** Asks the backend for the user's IM signature and stores id and signature on `record`. */
export async function genUserSig(
  api: Poster,
  userId: string,
  record: UserSigRecord = {},
): Promise<UserSigRecord> {
  const res = (await api.post(USER_SIG_PATH, { userId })) as { data?: unknown } | undefined
  record.sdkAppID = config.imAppId
  record.userSig = typeof res?.data === 'string' ? res.data : undefined
  return record
}
