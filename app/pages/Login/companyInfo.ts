import type { PageContext } from '../../context'
import { envelope, isRecord } from '../../api/client'
import { storeKeys } from '../../api/store-keys'

/** The stored user record as this page edits it: the company fields, and whatever else it holds. */
export interface CompanyUserRecord {
  firmName?: string
  legal?: string
  firmPhone?: string
  cooperationDate?: string
  naturalPerson?: string
  naturalPhone?: string
  [field: string]: unknown
}

export type CompanyField =
  'firmName' | 'legal' | 'firmPhone' | 'cooperationDate' | 'naturalPerson' | 'naturalPhone'

/** Edits the company details of the signed-in account, then reloads the user record into the store. */
export default class CompanyInfoPage {
  data = {
    userInfo: {} as CompanyUserRecord,
  }
  private saving = false
  private closed = false

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    // A working copy: edits reach the stored record only through a save and the reload after it.
    const stored = this.ctx.store.get(storeKeys.user)
    this.data.userInfo = isRecord(stored) ? { ...stored } : {}
  }

  onUnload() {
    this.closed = true
  }

  inputField(field: CompanyField, value: string) {
    this.data.userInfo[field] = value
  }

  async pickCooperationDate() {
    const current = this.data.userInfo.cooperationDate
    const picked = await this.ctx.ui.pickDate({ value: typeof current === 'string' ? current : undefined })
    if (picked) this.data.userInfo.cooperationDate = picked
  }

  async save() {
    if (this.saving) return
    this.saving = true
    try {
      const { firmName, legal, firmPhone, cooperationDate, naturalPerson, naturalPhone } = this.data.userInfo
      const res = await this.ctx.api.post(this.ctx.apiUrls.updateUserInfoUrl, {
        firmName,
        legal,
        firmPhone,
        cooperationDate,
        naturalPerson,
        naturalPhone,
      })
      if (envelope(res).code !== 200) return
      this.ctx.ui.toast({ title: '修改成功', icon: 'success' })
      const reload = await this.ctx.api.post(this.ctx.apiUrls.getUserInfoUrl)
      const user = envelope(reload).user
      // Without a record in the answer the stored one stays: every screen reads it.
      if (isRecord(user)) this.ctx.store.set(storeKeys.user, user)
      // A reload that arrives after the page was left must not close the page now shown.
      if (!this.closed) await this.ctx.nav.back()
    } catch {
      // No answer: nothing shown, the edits stay for another try.
    } finally {
      this.saving = false
    }
  }
}
