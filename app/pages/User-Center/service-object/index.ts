import type { PageContext } from '../../../context'
import { envelope, isRecord } from '../../../api/client'
import { LatestRequest } from '../../../content/paging'
import { textOf } from '../../../content/records'
import {
  FIRM,
  SERVICE_OBJECT_FORM,
  serviceObjectsOf,
  type ServiceObject,
} from '../../../content/service-objects'

/** The customer's persons and firms; also the order page's chooser, handing the tapped one back. */
export default class ServiceObjectListPage {
  data = {
    indexList: [] as ServiceObject[],
    /** A list request is on its way: the view shows no empty-list notice meanwhile. */
    loading: false,
    /** The last list request got no answer: the view offers a retry instead of "none yet". */
    failed: false,
  }
  private readonly latest = new LatestRequest()

  constructor(private readonly ctx: PageContext) {}

  /** Every time the list comes to the front, e.g. back from the form, it is loaded afresh. */
  onShow() {
    return this.getServiceObjects()
  }

  async getServiceObjects() {
    this.data.indexList = []
    this.data.loading = true
    this.data.failed = false
    // A reload started meanwhile (a delete, another return) owns the list.
    const ticket = this.latest.next()
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.serviceObjectUrl)
    } catch {
      res = undefined
    }
    if (!this.latest.isCurrent(ticket)) return
    this.data.loading = false
    if (res !== undefined) this.data.indexList = serviceObjectsOf(res)
    else this.data.failed = true
  }

  goBack() {
    void this.ctx.nav.back()
  }

  addObject() {
    void this.ctx.nav.push(SERVICE_OBJECT_FORM)
  }

  editObject(index: number) {
    const item = this.data.indexList[index]
    if (item)
      void this.ctx.nav.push(`${SERVICE_OBJECT_FORM}?item=${encodeURIComponent(JSON.stringify(item))}`)
  }

  /** Hands the whole record to the page below (the order page reads its `serviceObject`) and goes back. */
  chooseObject(index: number) {
    const item = this.data.indexList[index]
    const below = this.ctx.nav.pageBelow<{ data?: unknown }>(1)
    if (!item || !below) return
    if (isRecord(below.data)) below.data.serviceObject = { ...item }
    void this.ctx.nav.back()
  }

  async deleteObject(index: number) {
    const item = this.data.indexList[index]
    if (!item) return
    const { confirm } = await this.ctx.ui.modal({ title: '删除', content: '确定删除此服务对象？' })
    if (!confirm) return
    const url =
      item.flag === FIRM
        ? this.ctx.apiUrls.deleteFirmServiceObjectUrl
        : this.ctx.apiUrls.deletePersonalServiceObjectUrl
    let res: unknown
    try {
      res = await this.ctx.api.post(url, { id: item.id })
    } catch {
      return
    }
    // A refusal shows nothing: the entry stays.
    if (envelope(res).code !== 200) return
    this.ctx.ui.toast({ title: `${textOf(item.name)}删除成功`, icon: 'none', duration: 2000 })
    await this.getServiceObjects()
  }
}
