/*
 * Drives AddOrderCtrl through its methods and checks the form record, the row messages and the
 * requests that reach the fake backend. loadForm registers the replies first, because load asks
 * for the lists, then creates the form, loads it and opens it. fillPerson brings an open form to a
 * state that passes validation, and many of the submitting tests start from there. EMPTY is the
 * shared measure of a fresh record. Uploads and the submission can be left unanswered, so a test
 * can act while one is still out.
 */
import { describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { testHost } from '../../platform/host/test-host'
import type { FakeReply } from '../../platform/fake/http'
import { apiUrls } from '../../api/urls'
import { storeKeys } from '../../api/store-keys'
import { AddOrderCtrl } from './add-order'

/**
 * The last digit is a working check digit: the first 17 digits times their weights add up to 273,
 * and 273 mod 11 = 9 stands for 3. Change one of the others and it has to be worked out again, or
 * the tests that need a valid number fail.
 */
const ID_CARD = '330106198805163023'

// The second package is there to be switched to; the third has nothing to choose a duration from.
const COMBOS = [
  {
    comboId: 11,
    comboName: '基础套餐',
    priceDTOS: [
      { priceId: 101, years: 1, price: 1200, costPrice: 800, priceProDTOS: [] },
      { priceId: 102, years: 3, price: 3000, costPrice: 2000, priceProDTOS: [{ proName: '合同审查' }] },
    ],
  },
  {
    comboId: 12,
    comboName: '尊享套餐',
    priceDTOS: [{ priceId: 201, years: 2, price: 5000, costPrice: 3600, priceProDTOS: [] }],
  },
  { comboId: 13, comboName: '体验套餐', priceDTOS: [] },
]
const CUSTOMERS = [
  { id: 31, name: '赵敏', loginName: '13800000001', createTime: '2024-05-01' },
  { id: 32, name: '钱晨', loginName: '13800000002', createTime: '2024-05-02' },
]
/**
 * A flat list linked by pId, with 0 for the top level. Each top entry has one child, so the second
 * picker column shows which top entry it belongs to.
 */
const TREE = [
  { id: 1, pId: 0, name: '制造业' },
  { id: 101, pId: 1, name: '食品加工' },
  { id: 2, pId: 0, name: '商务服务' },
  { id: 201, pId: 2, name: '法律服务' },
]

const pictureFile = () => new File([new Uint8Array([0x89, 0x50])], 'id.png', { type: 'image/png' })

interface Replies {
  combos?: FakeReply | (() => FakeReply)
  customers?: FakeReply | (() => FakeReply)
  /**
   * May also answer with a promise, which lets a test keep the submission out until it has looked
   * at the form.
   */
  submit?: FakeReply | (() => FakeReply | Promise<FakeReply>)
  /** Uploads answer in order when the test says so; otherwise at once with a numbered path. */
  holdUploads?: boolean
}

/** The form as the agency center holds it: created with the app context, behind the page's proxy. */
async function loadForm(replies: Replies = {}) {
  // Resolvers of the uploads still held, oldest first; answerUpload takes them from the front.
  const uploads: ((reply: FakeReply) => void)[] = []
  let uploaded = 0
  const t = testHost({
    before: (p) => {
      // The numeric id 9 here is the agentId '9' that EMPTY expects, as text.
      p.store.set(storeKeys.user, { id: 9, loginName: '13900139000', roleType: '2' })
      p.http.on('POST', apiUrls.comboCenterListUrl, replies.combos ?? { body: { code: 200, data: COMBOS } })
      p.http.on(
        'POST',
        apiUrls.waiterAgentCtList,
        replies.customers ?? { body: { code: 200, rows: CUSTOMERS, pages: 1, total: 2 } },
      )
      p.http.on('POST', apiUrls.getTradeTypesUrl, { body: { code: 200, data: TREE } })
      p.http.on('POST', apiUrls.waiterAgentSubmitOrder, replies.submit ?? { body: { code: 200 } })
      // The counter belongs to one loadForm call, so the first picture in a test gets
      // /files/up1.png and the second /files/up2.png. With holdUploads the request stays open
      // until its resolver is called.
      p.http.on('POST', apiUrls.uploadImgUrl, () =>
        replies.holdUploads
          ? new Promise<FakeReply>((r) => uploads.push(r))
          : { body: `/files/up${++uploaded}.png` },
      )
    },
  })
  // Methods have to be called on this proxy: what they write through "this" then reaches Vue
  // effects, which the picture test with effect relies on.
  const form = reactive(new AddOrderCtrl(t.app))
  const reloads: boolean[] = []
  // Records whether the form was still shown when the agency center was told to reload.
  form.onReload = () => reloads.push(form.data.show)
  await form.load()
  form.open()
  const sent = () => t.http.requestsTo(apiUrls.waiterAgentSubmitOrder).map((r) => r.fields)
  const answerUpload = async (reply: FakeReply) => {
    // Throws when no upload is held, so a test must start one before answering it.
    uploads.shift()!(reply)
    await t.settle()
  }
  return { t, form, sent, reloads, answerUpload }
}

type Form = Awaited<ReturnType<typeof loadForm>>['form']

/** A person's order on the second duration of the first package, both ID sides uploaded. */
async function fillPerson(form: Form) {
  // The package has to come first, because choosing it fills the durations that picker 2 points
  // into. Index 1 is then the three-year option with priceId 102.
  form.confirmPicker1([0])
  form.confirmPicker2([1])
  form.confirmPicker3([0])
  form.inputField('phone', '13800000001')
  form.inputField('pName', '赵敏')
  form.inputField('pIdCard', ID_CARD)
  // Awaited one after the other, so the front side gets the first numbered path and the back side
  // the second, as the full submit test expects.
  await form.afterRead('pics1', pictureFile())
  await form.afterRead('pics2', pictureFile())
}

/** The record a fresh opening holds. */
const EMPTY = {
  agentId: '9',
  comboId_text: '',
  comboId: '',
  comboYears_text: '',
  comboYears: '',
  price: '',
  priceId: '',
  customerId: '',
  customerId_text: '',
  phone: '',
  customerObjectType: '1',
  pName: '',
  pIdCard: '',
  pIdCardFront: '',
  pIdCardBack: '',
  fName: '',
  fIdCard: '',
  fIdCardImg: '',
  tradeId_text: '',
  tradeId: '',
}

describe('loading the lists', () => {
  it('asks for packages, the first 100 customers and the trade tree, and fills the pickers', async () => {
    const { t, form } = await loadForm()
    expect(t.http.requests.map((r) => [r.path, r.fields])).toEqual([
      [apiUrls.comboCenterListUrl, {}],
      [apiUrls.waiterAgentCtList, { pageNum: '1', pageSize: '100' }],
      [apiUrls.getTradeTypesUrl, {}],
    ])
    expect(form.data.pickerColumns1.map((c) => c.comboName)).toEqual(['基础套餐', '尊享套餐', '体验套餐'])
    expect(form.data.pickerColumns3.map((c) => c.name)).toEqual(['赵敏', '钱晨'])
    // The second column holds the children of the first top entry alone: 食品加工 has pId 1, while
    // 法律服务 has pId 2 and is absent.
    expect(form.data.columns.map((c) => c.map((e) => e.name))).toEqual([['制造业', '商务服务'], ['食品加工']])
    expect(form.data.formData).toEqual(EMPTY)
  })

  // The refusal carries full lists along with code 500, so the pickers stay empty only if the code
  // is checked before the data is used.
  it.each([
    ['refused', { body: { code: 500, msg: '系统繁忙', data: COMBOS, rows: CUSTOMERS } }],
    [
      'unanswered',
      () => {
        throw new Error('offline')
      },
    ],
  ])(
    'leaves the package and customer pickers empty when the calls are %s, and shows nothing',
    async (_how, reply) => {
      const { t, form } = await loadForm({ combos: reply, customers: reply })
      expect([form.data.pickerColumns1, form.data.pickerColumns3]).toEqual([[], []])
      expect(t.ui.toasts).toEqual([])
    },
  )
})

describe('package and duration', () => {
  it('offers the durations at their cost price, and sends the cost price rather than the customer’s', async () => {
    const { form } = await loadForm()
    form.confirmPicker1([0])
    // Built from years and costPrice: the first option reads 1 and 800, not its price of 1200.
    expect(form.data.pickerColumns2.map((o) => o.show_text)).toEqual(['1年，800元', '3年，2000元'])
    form.confirmPicker2([1])
    expect(form.data.formData).toMatchObject({
      comboId_text: '基础套餐',
      comboId: '11',
      comboYears_text: '3年，2000元',
      comboYears: '3',
      price: '2000',
      priceId: '102',
    })
  })

  it('empties the duration when a second package is chosen, and offers that package’s durations', async () => {
    const { form } = await loadForm()
    form.confirmPicker1([0])
    form.confirmPicker2([1])
    // A kept priceId 102 would belong to package 11 while comboId already says 12, so the four
    // duration fields have to be emptied together.
    form.confirmPicker1([1])
    expect(form.data.formData).toMatchObject({
      comboId_text: '尊享套餐',
      comboId: '12',
      comboYears_text: '',
      comboYears: '',
      price: '',
      priceId: '',
    })
    expect(form.data.pickerColumns2.map((o) => o.show_text)).toEqual(['2年，3600元'])
  })

  it('shows no duration row for a package without price options, and submits without a duration', async () => {
    const { form, sent } = await loadForm()
    await fillPerson(form)
    form.confirmPicker1([1])
    // Package 12 has a duration to choose, so leaving it empty is an error. Package 13 has none:
    // its row goes, and the message already shown for it goes too, without another validateAll.
    expect(form.validateAll()).toBe(false)
    expect(form.data.errors).toEqual({ comboYears_text: '请选择年限' })
    form.confirmPicker1([2])
    expect(form.rowsOnScreen()).not.toContain('comboYears_text')
    expect(form.data.errors).toEqual({})
    await form.submit()
    expect(sent()).toEqual([
      expect.objectContaining({ comboId: '13', comboYears: '', price: '', priceId: '' }),
    ])
  })

  it('cancel closes a picker and changes nothing', async () => {
    const { form } = await loadForm()
    form.openPicker(3)
    form.closePicker(3)
    expect([form.data.showPicker3, form.data.formData]).toEqual([false, EMPTY])
  })
})

describe('row rules', () => {
  // The number of the wrong form has 17 digits. The next has the right length but ends in 4 where
  // the check digit works out as 3; both get the same message.
  it.each([
    ['an empty ID-card number', '', '请输入身份证号'],
    ['one of the wrong form', '33010619880516302', '身份号格式不正确'],
    ['one with a wrong check digit', '330106198805163024', '身份号格式不正确'],
    ['a valid one', ID_CARD, undefined],
  ])('shows under the ID-card row, for %s: %s', async (_what, value, message) => {
    const { form } = await loadForm()
    form.inputField('pIdCard', value)
    expect(form.data.errors.pIdCard).toBe(message)
  })

  it.each(['abc', '057188001234', '+86 138'])('passes the phone %s, as any present phone', async (phone) => {
    const { form } = await loadForm()
    form.inputField('phone', phone)
    expect(form.data.errors.phone).toBeUndefined()
  })

  it('tests a row when it is left, and clears its message once it passes', async () => {
    const { form } = await loadForm()
    form.blurField('phone')
    form.blurField('pName')
    expect(form.data.errors).toEqual({ phone: '请输入手机号', pName: '请输入姓名' })
    form.inputField('phone', '1')
    // Choosing a customer does not settle the person's name: pName keeps its message afterwards.
    form.confirmPicker3([1])
    expect(form.data.errors).toEqual({ pName: '请输入姓名' })
    expect(form.data.formData).toMatchObject({ customerId: '32', customerId_text: '钱晨' })
  })

  it.each([
    [
      '个人',
      '1',
      {
        pName: '请输入姓名',
        pIdCard: '请输入身份证号',
        pIdCardFront: '请上传身份证头像面照片',
        pIdCardBack: '请上传身份证国徽面照片',
      },
    ],
    [
      '企业',
      '2',
      {
        fName: '请输入企业名称',
        fIdCard: '请输入社会代码',
        tradeId_text: '请选择行业类型',
        fIdCardImg: '请上传营业执照',
      },
    ],
  ])(
    'stops an empty %s order with a message under each row on screen, and sends nothing',
    async (_kind, type, own) => {
      const { form, sent } = await loadForm()
      form.changeType(type)
      await form.submit()
      // The whole record is compared, so a message for a row of the other kind would fail. No
      // duration message is expected either, as no package has been chosen.
      expect(form.data.errors).toEqual({
        comboId_text: '请选择套餐',
        customerId_text: '请选择客户',
        phone: '请输入手机号',
        ...own,
      })
      expect(sent()).toEqual([])
    },
  )
})

describe('kind switch', () => {
  it('empties the firm name, code and licence (box too) going to 个人 and back, but keeps the trade', async () => {
    const { form } = await loadForm()
    form.changeType('2')
    form.inputField('fName', '明远贸易')
    form.inputField('fIdCard', '91330100MA2B3C4D5E')
    // Positions in the two columns: 制造业, then its first child 食品加工, which gives tradeId '101'.
    form.confirmTrade([0, 0])
    await form.afterRead('pics', pictureFile())
    expect(form.data.formData.fIdCardImg).toBe('/files/up1.png')
    // Leaves a message on the empty phone row, so the empty errors at the end show that switching
    // the kind clears messages as well.
    form.blurField('phone')
    form.changeType('1')
    form.changeType('2')
    expect(form.data.formData).toMatchObject({
      fName: '',
      fIdCard: '',
      fIdCardImg: '',
      tradeId: '101',
      tradeId_text: '食品加工',
    })
    expect([form.data.pics, form.data.errors]).toEqual([[], {}])
  })

  it('empties the person’s name, number and both ID sides going to 企业', async () => {
    const { form } = await loadForm()
    await fillPerson(form)
    form.changeType('2')
    expect(form.data.formData).toMatchObject({ pName: '', pIdCard: '', pIdCardFront: '', pIdCardBack: '' })
    expect([form.data.pics1, form.data.pics2]).toEqual([[], []])
  })
})

describe('picture boxes', () => {
  it('shows a picture at once and fills its field with the upload’s answer, which reaches the view', async () => {
    const { t, form, answerUpload } = await loadForm({ holdUploads: true })
    const seen: string[] = []
    // The effect runs once at once and records '', then again when the field changes through the
    // proxy. A write that bypassed the proxy would leave seen with its first entry alone.
    effect(() => void seen.push(form.data.formData.pIdCardFront))
    const uploading = form.afterRead('pics1', pictureFile())
    // Checked before the upload is answered: the box already shows the local copy as done, while
    // the form field waits for the stored path.
    expect(form.data.pics1).toEqual([{ url: 'fake://adopted/1', isImage: true, status: 'done' }])
    const [upload] = t.http.requestsTo(apiUrls.uploadImgUrl)
    expect([upload.fileField, upload.fields, upload.headers]).toEqual(['file', { user: 'test' }, {}])
    await answerUpload({ body: '/files/front.png' })
    await uploading
    expect(seen).toEqual(['', '/files/front.png'])
  })

  it('makes a row required again once its picture is removed', async () => {
    const { form, sent } = await loadForm()
    await fillPerson(form)
    form.deletePicture('pics2')
    expect([form.data.pics2, form.data.formData.pIdCardBack]).toEqual([[], ''])
    // Removing the picture tests its row straight away; submit has not been called yet.
    expect(form.data.errors).toEqual({ pIdCardBack: '请上传身份证国徽面照片' })
    await form.submit()
    expect(sent()).toEqual([])
  })

  it('keeps the field empty when an upload fails, so the row still asks for the picture', async () => {
    const { form, answerUpload } = await loadForm({ holdUploads: true })
    const uploading = form.afterRead('pics', pictureFile())
    await answerUpload({ status: 500, body: 'boom' })
    await uploading
    // The failed picture stays visible in its box, but only the empty field decides whether the
    // row counts as filled.
    expect(form.data.pics[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(form.data.formData.fIdCardImg).toBe('')
  })

  it('waits for a picture still uploading on 提交, then sends its path', async () => {
    const { t, form, sent, answerUpload } = await loadForm({ holdUploads: true })
    // The package without durations, so no duration row stands in the way of submitting.
    form.confirmPicker1([2])
    form.confirmPicker3([0])
    form.inputField('phone', '13800000001')
    form.inputField('pName', '赵敏')
    form.inputField('pIdCard', ID_CARD)
    void form.afterRead('pics1', pictureFile())
    // The front side is answered before the back side starts, so a single upload is still out when
    // submit is called.
    await answerUpload({ body: '/files/front.png' })
    void form.afterRead('pics2', pictureFile())
    const submitting = form.submit()
    await t.settle()
    // The back side has no path yet, but a picture on its way does not count as missing: there is
    // no message, just the loading notice, and nothing is sent.
    expect([t.ui.loading, sent(), form.data.errors]).toEqual([{ title: '图片上传中' }, [], {}])
    await answerUpload({ body: '/files/back.png' })
    await submitting
    expect(sent()).toEqual([
      expect.objectContaining({ pIdCardFront: '/files/front.png', pIdCardBack: '/files/back.png' }),
    ])
  })

  it('reports the other missing rows at once while a picture uploads', async () => {
    const { form, sent } = await loadForm({ holdUploads: true })
    void form.afterRead('pics1', pictureFile())
    // The held upload is never answered here, so this await can return only if the missing rows
    // stop the submission before it waits for pictures.
    await form.submit()
    expect(form.data.errors).not.toHaveProperty('pIdCardFront')
    expect(form.data.errors).toHaveProperty('pIdCardBack', '请上传身份证国徽面照片')
    expect(sent()).toEqual([])
  })
})

describe('submitting', () => {
  it('sends every field, display texts and the other kind’s empty fields included, then reloads and closes', async () => {
    const { form, sent, reloads } = await loadForm()
    await fillPerson(form)
    await form.submit()
    // The firm's fields are expected as empty texts taken from EMPTY, not left out of the request.
    expect(sent()).toEqual([
      {
        ...EMPTY,
        comboId_text: '基础套餐',
        comboId: '11',
        comboYears_text: '3年，2000元',
        comboYears: '3',
        price: '2000',
        priceId: '102',
        customerId: '31',
        customerId_text: '赵敏',
        phone: '13800000001',
        pName: '赵敏',
        pIdCard: ID_CARD,
        pIdCardFront: '/files/up1.png',
        pIdCardBack: '/files/up2.png',
      },
    ])
    // One entry, and it is true: the reload is asked for once, while the form is still shown, and
    // closing comes after.
    expect(reloads).toEqual([true])
    expect(form.data.show).toBe(false)
  })

  it('opens empty with 个人 after a submission, and the next one again carries agentId', async () => {
    const { form, sent } = await loadForm()
    await fillPerson(form)
    await form.submit()
    form.open()
    expect(form.data.formData).toEqual(EMPTY)
    expect([form.data.pickerColumns2, form.data.pics1, form.data.pics2, form.data.errors]).toEqual([
      [],
      [],
      [],
      {},
    ])
    // The loaded lists outlive a submission, since open does not fetch them again here. The
    // durations are emptied because they depend on the chosen package.
    expect(form.data.pickerColumns1).toHaveLength(3)
    await fillPerson(form)
    await form.submit()
    // The reset has to put agentId back along with the empty fields, or the second order would go
    // out without it.
    expect(sent().map((s) => s.agentId)).toEqual(['9', '9'])
  })

  // An answered refusal gives a toast, with its msg or a fixed text when there is none. A call
  // without an answer shows nothing, yet the form stays open all the same.
  it.each([
    [
      'a refusal with its msg',
      { body: { code: 400, msg: '余额不足，请先充值' } },
      [{ title: '余额不足，请先充值', icon: 'error' }],
    ],
    ['a refusal without msg', { body: { code: 500 } }, [{ title: '提交失败，请稍后重试', icon: 'error' }]],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
      [],
    ],
  ])('keeps the form open and filled after %s', async (_what, submit, toasts) => {
    const { t, form, sent, reloads } = await loadForm({ submit })
    await fillPerson(form)
    // A copy, because formData is live: comparing it with itself later would pass even if the
    // fields had been emptied.
    const filled = { ...form.data.formData }
    await form.submit()
    expect(sent()).toHaveLength(1)
    expect(t.ui.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    expect([form.data.show, form.data.formData, reloads]).toEqual([true, filled, []])
  })

  it('sends once for a double tap', async () => {
    const { t, form, sent } = await loadForm()
    await fillPerson(form)
    const first = form.submit()
    // Called before the first submission has finished; settling afterwards gives a second request
    // time to show up if one were made.
    void form.submit()
    await first
    await t.settle()
    expect(sent()).toHaveLength(1)
  })
})

describe('closing', () => {
  it('discards the input with the close mark, and a late upload fills nothing of the next opening', async () => {
    const { form, answerUpload } = await loadForm({ holdUploads: true })
    form.confirmPicker1([0])
    form.inputField('phone', '1')
    form.blurField('pName')
    // Belongs to the first opening. Its answer comes after the form has been closed and opened
    // again, when pIdCardFront is part of a new record and must stay empty.
    void form.afterRead('pics1', pictureFile())
    form.close()
    expect([form.data.show, form.data.pics1, form.data.pickerColumns2, form.data.errors]).toEqual([
      false,
      [],
      [],
      {},
    ])
    form.open()
    await answerUpload({ body: '/files/late.png' })
    expect(form.data.formData).toEqual(EMPTY)
  })
})

describe('the close mark while a submission is out', () => {
  it('does nothing, so the answer lands on the input it was sent for', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    const { t, form, reloads } = await loadForm({
      // Hands the resolver to the test, so the submission stays out until answer is called.
      submit: () => new Promise<FakeReply>((r) => (answer = r)),
    })
    await fillPerson(form)
    const sending = form.submit()
    // Lets the request get out first, so that tapClose meets a submission still waiting for its
    // answer.
    await t.settle()
    form.tapClose()
    expect(form.data.show).toBe(true)
    answer({ body: { code: 400, msg: '余额不足，请先充值' } })
    await sending
    expect([form.data.show, form.data.formData.pName, reloads]).toEqual([true, '赵敏', []])
    // Once the refusal has arrived the close mark works again, so the block lasts no longer than
    // the submission.
    form.tapClose()
    expect(form.data.show).toBe(false)
  })
})
