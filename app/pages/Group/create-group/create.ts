import type { PageContext } from '../../../context'
import type { GroupType } from '../../../platform'

/** Creates an IM group of type Work with the typed name; the IM service picks its id. */
export default class CreateGroupPage {
  data: { name: string; Type: GroupType; groupID: string; creating: boolean }

  constructor(private readonly ctx: PageContext) {
    this.data = {
      name: '',
      Type: ctx.imConstants.groupTypes.work as GroupType,
      groupID: '',
      /** A create request is out; "发起群聊" waits for its answer. */
      creating: false,
    }
  }

  inputName(value: string) {
    this.data.name = value
  }

  /** "发起群聊": success goes back one page; any failure shows the one message. */
  async createGroup(): Promise<void> {
    // A double tap would create two groups.
    if (this.data.creating) return
    this.data.creating = true
    const { Type: type, name, groupID } = this.data
    try {
      await this.ctx.im.createGroup({ type, name, groupID })
    } catch {
      this.ctx.ui.toast({ title: '该群组ID被使用，请更换群ID', icon: 'none' })
      return
    } finally {
      this.data.creating = false
    }
    await this.ctx.nav.back()
  }
}
