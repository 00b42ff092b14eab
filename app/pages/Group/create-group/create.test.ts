/*
 * Checks that the create-group page sends the typed name, goes back on success and stays with one
 * fixed message on failure. openPage puts it above the franchisee list, so going back has a page
 * to land on.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type CreateGroupPage from './create'

const LIST = 'pages/Conversation/conversation/conversation-fw'

async function openPage() {
  const t = testHost({ before: (p) => (p.im.userID = '13700137000') })
  await t.open(`/${LIST}`)
  await t.push('/pages/Group/create-group/create')
  return { t, page: t.top<CreateGroupPage>() }
}

describe('create-group page', () => {
  it('creates a Work group with the name and no id, then goes back one page', async () => {
    const { t, page } = await openPage()
    page.inputName('合同咨询群')
    await page.createGroup()
    await t.settle()
    // The recorded call joins type, name and id with colons; nothing after the last colon means an
    // empty groupID.
    expect(t.platform.im.groupCalls).toEqual(['createGroup:Work:合同咨询群:'])
    expect(t.routes()).toEqual([LIST])
    expect(t.ui.toasts).toEqual([])
  })

  // Two unlike errors give the same text because the catch in createGroup does not look at the
  // code.
  it.each([
    ['an id in use', { code: 10021, message: 'in use' }],
    ['a name the service refuses', { code: 400, message: 'bad name' }],
  ])('shows the one message without icon and stays for %s', async (_case, error) => {
    const { t, page } = await openPage()
    t.platform.im.failNext('createGroup', error)
    await page.createGroup()
    expect(t.ui.toasts).toEqual([
      expect.objectContaining({ title: '该群组ID被使用，请更换群ID', icon: 'none' }),
    ])
    t.expectTop('pages/Group/create-group/create')
  })

  it('sends an empty name as it is and creates one group for a double tap', async () => {
    const { t, page } = await openPage()
    // The first call sets `creating` before it awaits, so the second returns at once.
    await Promise.all([page.createGroup(), page.createGroup()])
    expect(t.platform.im.groupCalls).toEqual(['createGroup:Work::'])
  })
})
