/*
 * Pins the path table as a contract: the number of keys, the prefix of the paths, one path shared
 * by two keys, and the exact spelling of some keys. Adding or removing a key means changing the
 * count here.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from './urls'

describe('apiUrls', () => {
  it('has exactly 68 keys, each a customer or franchisee path', () => {
    const entries = Object.entries(apiUrls)
    expect(entries).toHaveLength(68)
    // The key goes in as the message, so a failure names its entry.
    for (const [key, path] of entries) expect(path, key).toMatch(/^\/(Api|WaiterApi)\//)
  })

  it('sends collect and cancel-collect of an article to the same path', () => {
    expect(apiUrls.cancelCollectArticleUrl).toBe(apiUrls.collectArticleUrl)
  })

  it('keeps the odd key spellings the backend contract uses', () => {
    expect(apiUrls).toMatchObject({
      reservatuibServuceStatusUrl: '/Api/customerUser/getSubscribeStatus',
      fogetPswUrl: '/Api/customerLogin/anno/forgetPassword',
      homeAritcleTabsUrl: '/Api/customerHome/getSetting',
      customerOrderCreatAgentRechargeOrder: '/Api/customerOrder/creatAgentRechargeOrder',
      getConversationUrl: '/WaiterApi/waiter/groupLst',
    })
  })
})
