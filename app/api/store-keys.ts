// Names of the app's keys in the local store.

export const storeKeys = {
  appToken: 'appToken',
  user: 'user',
  userName: 'userName',
  /** Kept in the protected credential store only (getSecret/setSecret). */
  userPsw: 'userPsw',
  kfId: 'kfId',
  loginType: 'loginType',
  openStatus: 'openStatus',
} as const

/** The flag the IM client SDK reads to know the UI kit is in use. */
export function imFlagKey(imAppID: number | string): string {
  return 'IM_' + imAppID + '_withKit'
}
