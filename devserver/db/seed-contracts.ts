// The demo contract library: types and templates written for this app, each with a generated cover
// and a file made from its text on first request.
import type { Database as Db } from 'better-sqlite3'
import { CONTRACT_COVERS_PREFIX, coverName } from '../content/contract-covers'
import type { CoverStyle } from '../content/contract-covers'
import { newContractFileName } from '../content/contract-files'
import type { ContractFileKind } from '../content/contract-files'
import { insertContract, insertContractType } from './contracts-repo'

/**
 * The heading carries no number: contractBody numbers clauses by their place in the finished text,
 * so one clause can stand at different numbers in different templates. Runs of underscores in the
 * text are blanks for the parties to fill in.
 */
type Clause = [heading: string, text: string]

/**
 * A type is known by its position in ContractSet.types. Contracts point to that index, and
 * seedContracts also stores it as the type's sort value. Only the name and the sort value go into
 * the type's own row; style, parties and clauses take effect through the contracts made from the
 * type.
 */
export interface SeedContractType {
  name: string
  /**
   * Chooses the cover together with a running number, so templates of one type share a style but
   * each asks for its own variant.
   */
  style: CoverStyle
  /** The two parties as the preamble names them. */
  parties: [string, string]
  /** Clauses every template of the type has, after its own. */
  clauses: Clause[]
}

/**
 * One template of the library. Its file text is not written out here: contractBody puts it
 * together from these clauses, those of the type and the closing ones.
 */
export interface SeedContract {
  /** Index into the types. */
  type: number
  /**
   * Stored in full, but the preamble leaves out a remark in full-width brackets at the end:
   * 劳动合同（固定期限） is cited there as 劳动合同.
   */
  name: string
  /** 0 downloads without paying. */
  priceCents: number
  /**
   * Goes into the making of the file name and has no influence on the text, which contractBody
   * builds the same way for each kind.
   */
  kind: ContractFileKind
  /**
   * Just what sets this template apart. Repeating a clause of the type or a closing clause here
   * would print it twice, since contractBody joins the lists without comparing them.
   */
  clauses: Clause[]
  /**
   * This and readNum are starting figures, written to the new row as they stand.
   */
  downloads: number
  readNum: number
}

/**
 * The input of seedContracts. The two lists belong together: every contract's type must be a valid
 * index into types, which the compiler cannot check because it is a plain number.
 */
export interface ContractSet {
  /**
   * The order has meaning twice, as the target of the contracts' indexes and as the stored sort
   * value. Moving an entry means changing the indexes that point to it.
   */
  types: SeedContractType[]
  /**
   * The order here becomes the sort value across all types, the order of the returned ids and,
   * within a type, the numbering of the covers.
   */
  contracts: SeedContract[]
}

// Clauses that close every template.
const CLOSING: Clause[] = [
  [
    '违约责任',
    '任何一方违反本合同约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任；给对方造成损失的，应赔偿对方因此支出的合理费用。',
  ],
  [
    '争议解决',
    '因本合同引起的或与本合同有关的争议，双方应友好协商解决；协商不成的，任何一方均可向合同签订地有管辖权的人民法院提起诉讼。',
  ],
  [
    '其他约定',
    '本合同未尽事宜，双方可另行签订补充协议，补充协议与本合同具有同等法律效力。本合同一式两份，双方各执一份，自双方签字或盖章之日起生效。',
  ],
]

// Ideographic spaces, as Chinese forms set their fields apart.
const SPACE = '\u3000'
/**
 * Two wide spaces keep two fields on one line apart; a single one separates a clause's number from
 * its heading.
 */
const GAP = SPACE + SPACE

/**
 * Zero-based, so the numeral for n stands at n - 1. There is no sign for zero, and chineseNumber
 * therefore leaves the ones out when they are 0.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/** 1 → 一, 12 → 十二, 20 → 二十. */
function chineseNumber(n: number): string {
  // Expects a whole number from 1 to 99. The callers count clauses from 1, so 0 does not come up;
  // the exclamation mark only tells the compiler so and checks nothing.
  if (n <= 10) return NUMERALS[n - 1]!
  // For 35 the tens are 3 and the ones 5, which gives 三十五.
  const tens = Math.floor(n / 10)
  const ones = n % 10
  // A single ten is written without a numeral in front, so 11 becomes 十一 and not 一十一, while 21
  // becomes 二十一.
  return `${tens > 1 ? NUMERALS[tens - 1] : ''}十${ones > 0 ? NUMERALS[ones - 1] : ''}`
}

/** The text a template's file is made from: parties, numbered clauses and the signature block. */
export function contractBody(type: SeedContractType, contract: SeedContract): string {
  // The order of the pair fixes who stands first, both in the opening lines and in the signature
  // block, so the two ends of the text agree.
  const [first, second] = type.parties
  // The template's own subject comes first, then what its type adds, then the common ending. The
  // fixed-term labour contract has 3 + 2 + 3 = 8 clauses, so its 违约责任 is clause 六 and its last
  // clause 八. Spreading into a new array leaves the shared lists untouched, which matters because
  // CLOSING serves every template.
  const clauses = [...contract.clauses, ...type.clauses, ...CLOSING]
  // One array entry is one line of the text. There are two lines for the parties, the preamble,
  // two lines for each clause and two for the signatures, so a template with 8 clauses has 5 + 16
  // = 21 lines. flatMap is what puts heading and text on separate lines without nesting, and i + 1
  // makes the numbering start at one. No line break follows the last line.
  return [
    `${first}：________________${GAP}证件号码：________________`,
    `${second}：________________${GAP}证件号码：________________`,
    `根据《中华人民共和国民法典》及相关法律法规的规定，双方本着平等自愿、诚实信用的原则，经协商一致，就${contract.name.replace(/（.*）$/, '')}有关事项订立本合同，共同遵守。`,
    ...clauses.flatMap(([heading, text], i) => [`第${chineseNumber(i + 1)}条${SPACE}${heading}`, text]),
    `${first}（签字或盖章）：____________${GAP}日期：______年____月____日`,
    `${second}（签字或盖章）：____________${GAP}日期：______年____月____日`,
  ].join('\n')
}

/** Writes the types and templates; answers the new contract ids in order. */
export function seedContracts(db: Db, set: ContractSet): number[] {
  // One transaction for types and templates: if any insert or lookup throws, everything is rolled
  // back and no type is left without its templates. The function that db.transaction returns is
  // called at once, and its result, the list of ids, is passed on. The work inside has to stay
  // synchronous, as better-sqlite3 commits when the function returns.
  return db.transaction(() => {
    // Types go in first because each contract row needs the id of its type. The result is indexed
    // like set.types, which turns the index a contract carries into the id its row needs, whatever
    // ids the database hands out.
    const typeIds = set.types.map((t, i) => insertContractType(db, { name: t.name, sort: i }))
    // How many contracts of each type have been written so far, by type index. It lives for one
    // call, so each seeding numbers its covers from the beginning.
    const variants = new Map<number, number>()
    // map keeps the order, so the id at position i belongs to set.contracts[i] and a caller can
    // pair the two. The inserts happen as a side effect of building this list.
    return set.contracts.map((c, i) => {
      // The exclamation mark does not test the index. A contract that points past the list leaves
      // type undefined, reading its style throws, and the transaction undoes what was written
      // before it.
      const type = set.types[c.type]!
      // Counts from 1 within the type, not across the list: the five labour templates get 1 to 5,
      // and the first lease, sixth in the list, starts again at 1 although its sort value is 5.
      const variant = (variants.get(c.type) ?? 0) + 1
      // Stored before the insert so the next contract of the same type gets the next number, even
      // when contracts of other types stand between them.
      variants.set(c.type, variant)
      // The text is built now and stored with the row, so a clause changed in the set later does
      // not reach templates that are already in a database. The type is stored by its id from
      // typeIds; the index c.type means nothing outside this set.
      return insertContract(db, {
        typeId: typeIds[c.type]!,
        name: c.name,
        cover: CONTRACT_COVERS_PREFIX + coverName(type.style, variant),
        body: contractBody(type, c),
        fileName: newContractFileName(c.kind),
        priceCents: c.priceCents,
        downloads: c.downloads,
        readNum: c.readNum,
        sort: i,
      })
    })
  })()
}

// ---- the demo set

const T = {
  labor: 0,
  lease: 1,
  sale: 2,
  loan: 3,
  partner: 4,
  service: 5,
  ip: 6,
  family: 7,
}

/**
 * Prices are in hundredths, as priceCents expects. Zero is more than a low price: it is the value
 * that lets a template be downloaded without an order.
 */
const FREE = 0
/**
 * 990 hundredths are 9.90. Whole numbers avoid the rounding that fractions would bring.
 */
const BASIC = 990
/**
 * 1990 hundredths are 19.90, the highest price in the demo set.
 */
const FULL = 1990

/**
 * The set the demo library is filled from: 8 types and 31 templates. The types must stand in the
 * order of the indexes in T, 0 for labor up to 7 for family, because a contract's type is looked
 * up by position and not by name. A new type is therefore simplest to add at the end, together
 * with its entry in T; put in the middle, it would shift the later types, and their contracts
 * would take on the wrong parties, clauses and covers without any error. Contracts of one type
 * stand together here, which keeps them together in the stored order too.
 */
export const demoContracts: ContractSet = {
  types: [
    {
      name: '劳动用工',
      style: 'labor',
      parties: ['甲方（用人单位）', '乙方（劳动者）'],
      clauses: [
        [
          '社会保险',
          '甲方应依法为乙方办理养老、医疗、失业、工伤、生育等社会保险，并按时足额缴纳应由甲方承担的部分；乙方个人应缴部分由甲方在工资中代扣代缴。',
        ],
        [
          '劳动保护',
          '甲方应为乙方提供符合国家规定的劳动安全卫生条件和必要的劳动防护用品，对从事有职业危害作业的乙方定期进行健康检查。',
        ],
      ],
    },
    {
      name: '房屋租赁',
      style: 'lease',
      parties: ['甲方（出租人）', '乙方（承租人）'],
      clauses: [
        // Every lease of this type has these: a parking space or a shop too, so they speak of the leased thing.
        [
          '租赁物交付与返还',
          '甲方应于约定日期将租赁物及附属设施完好交付乙方，双方签署交接清单。租赁期满，乙方应将租赁物按交付时的状态返还甲方，正常损耗除外。',
        ],
        [
          '维修责任',
          '租赁物及附属设施的自然损坏由甲方负责维修；因乙方使用不当造成损坏的，由乙方负责修复或赔偿。',
        ],
      ],
    },
    {
      name: '买卖合同',
      style: 'sale',
      parties: ['甲方（出卖人）', '乙方（买受人）'],
      clauses: [
        [
          '检验与异议',
          '乙方应在收货后七日内对标的物的数量和外观质量进行检验，发现不符合约定的，应在该期间内书面通知甲方；逾期未通知的，视为标的物符合约定。',
        ],
        [
          '所有权与风险',
          '标的物的所有权自交付之时起转移至乙方；标的物毁损、灭失的风险，在交付之前由甲方承担，交付之后由乙方承担。',
        ],
      ],
    },
    {
      name: '借款担保',
      style: 'loan',
      parties: ['甲方（出借人）', '乙方（借款人）'],
      clauses: [
        [
          '借款用途',
          '乙方应按本合同约定的用途使用借款，不得挪作他用，不得用于任何违法活动；甲方有权了解借款的使用情况。',
        ],
        [
          '提前还款',
          '乙方可提前归还全部或部分借款，利息按实际借款期间计算；提前还款应提前十日书面通知甲方。',
        ],
      ],
    },
    {
      name: '合伙合作',
      style: 'partner',
      parties: ['甲方（合作方）', '乙方（合作方）'],
      clauses: [
        [
          '保密义务',
          '双方对合作过程中知悉的对方商业秘密负有保密义务，未经对方书面同意不得向第三方披露，本义务在合作终止后继续有效。',
        ],
        [
          '合作终止',
          '经双方协商一致，或一方严重违约致使合作目的无法实现的，可以终止合作；终止后双方应及时进行清算。',
        ],
      ],
    },
    {
      name: '服务委托',
      style: 'service',
      parties: ['甲方（委托方）', '乙方（服务方）'],
      clauses: [
        [
          '服务标准',
          '乙方应按照国家及行业标准提供服务，指派具备相应资质和经验的人员，并接受甲方的合理监督。',
        ],
        [
          '费用支付',
          '甲方应按本合同约定的时间和方式向乙方支付服务费用；乙方收款后应向甲方开具合法有效的发票。',
        ],
      ],
    },
    {
      name: '知识产权',
      style: 'ip',
      parties: ['甲方（权利人）', '乙方（受让人或被许可人）'],
      clauses: [
        [
          '权利保证',
          '甲方保证对本合同涉及的知识产权享有完整、合法的权利，不存在权属争议，并保证乙方的使用不会侵犯任何第三方的合法权益。',
        ],
      ],
    },
    {
      name: '婚姻家庭',
      style: 'family',
      parties: ['男方', '女方'],
      clauses: [
        [
          '真实意思表示',
          '双方确认本协议系双方在平等、自愿的基础上达成，是双方真实的意思表示，双方均已充分理解本协议的内容及法律后果。',
        ],
      ],
    },
  ],
  contracts: [
    {
      type: T.labor,
      name: '劳动合同（固定期限）',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 1286,
      readNum: 5310,
      clauses: [
        [
          '合同期限',
          '本合同为固定期限劳动合同，期限自____年__月__日起至____年__月__日止，其中试用期____个月。',
        ],
        [
          '工作内容和地点',
          '乙方同意根据甲方工作需要，担任________岗位工作，工作地点为________。甲方调整乙方岗位的，应与乙方协商一致。',
        ],
        [
          '工作时间和劳动报酬',
          '甲方实行每日工作八小时、每周工作四十小时的标准工时制度。乙方月工资为人民币____元，甲方于每月____日前以货币形式足额支付。',
        ],
      ],
    },
    {
      type: T.labor,
      name: '劳动合同（无固定期限）',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 642,
      readNum: 2875,
      clauses: [
        [
          '合同期限',
          '本合同为无固定期限劳动合同，自____年__月__日起履行，出现法定或约定的解除、终止条件时方可解除或终止。',
        ],
        [
          '工作岗位',
          '乙方从事________岗位工作，甲方根据生产经营需要合理调整乙方岗位的，应充分考虑乙方的专业技能并与乙方协商。',
        ],
        [
          '劳动报酬',
          '乙方工资实行________工资制，月基本工资为人民币____元，甲方根据经营状况和乙方表现每年调整一次。',
        ],
      ],
    },
    {
      type: T.labor,
      name: '实习协议',
      priceCents: FREE,
      kind: 'docx',
      downloads: 538,
      readNum: 2210,
      clauses: [
        [
          '实习期限',
          '乙方在甲方的实习期限自____年__月__日起至____年__月__日止，实习期间乙方仍为在校学生身份，双方不建立劳动关系。',
        ],
        ['实习补贴', '甲方每月向乙方发放实习补贴人民币____元，并为乙方购买实习期间的意外伤害保险。'],
      ],
    },
    {
      type: T.labor,
      name: '竞业限制协议',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 317,
      readNum: 1604,
      clauses: [
        [
          '限制范围',
          '乙方在职期间及离职后____个月内，不得到与甲方生产或经营同类产品、从事同类业务的有竞争关系的其他单位任职，也不得自行从事同类业务。',
        ],
        [
          '经济补偿',
          '竞业限制期间，甲方按月向乙方支付经济补偿，标准为乙方离职前十二个月平均工资的____%，且不低于当地最低工资标准。',
        ],
      ],
    },
    {
      type: T.labor,
      name: '劳务派遣协议',
      priceCents: BASIC,
      kind: 'docx',
      downloads: 205,
      readNum: 988,
      clauses: [
        [
          '派遣岗位和人数',
          '乙方根据甲方用工需要，向甲方派遣____名劳动者从事________等临时性、辅助性或替代性岗位工作。',
        ],
        ['派遣期限', '每名被派遣劳动者的派遣期限不超过____个月，期满需要继续用工的，双方另行协商。'],
      ],
    },
    {
      type: T.lease,
      name: '住宅房屋租赁合同',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 2034,
      readNum: 7420,
      clauses: [
        [
          '房屋基本情况',
          '甲方将位于________的房屋出租给乙方作居住使用，建筑面积____平方米，房屋所有权证号为________。',
        ],
        [
          '租赁期限',
          '租赁期限自____年__月__日起至____年__月__日止。期满乙方需要续租的，应提前三十日书面通知甲方。',
        ],
        [
          '租金及押金',
          '月租金为人民币____元，按____支付；乙方于签约时向甲方支付押金人民币____元，租赁期满无违约情形的，甲方应全额退还。',
        ],
      ],
    },
    {
      type: T.lease,
      name: '商铺租赁合同',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 796,
      readNum: 3318,
      clauses: [
        [
          '租赁用途',
          '乙方租赁该商铺用于经营________，未经甲方书面同意不得改变经营用途，并应自行办理经营所需的证照。',
        ],
        [
          '装修与改造',
          '乙方对商铺进行装修的，应事先将装修方案报甲方书面同意；租赁期满，可移动的装修物由乙方拆除，不可移动部分无偿归甲方所有。',
        ],
        ['转租', '未经甲方书面同意，乙方不得将商铺全部或部分转租、转借给第三方。'],
      ],
    },
    {
      type: T.lease,
      name: '车位租赁合同',
      priceCents: FREE,
      kind: 'docx',
      downloads: 455,
      readNum: 1276,
      clauses: [
        ['车位位置', '甲方将位于________小区____号车位出租给乙方停放牌照为________的车辆使用。'],
        [
          '使用规定',
          '乙方应遵守小区停车管理规定，不得在车位内堆放易燃易爆物品，车辆及车内物品的安全由乙方自行负责。',
        ],
      ],
    },
    {
      type: T.lease,
      name: '厂房租赁合同',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 262,
      readNum: 1190,
      clauses: [
        [
          '厂房情况',
          '甲方将位于________的厂房出租给乙方用于生产经营，厂房面积____平方米，附属设施详见附件清单。',
        ],
        [
          '安全生产',
          '乙方应遵守安全生产和消防法规，配备必要的消防设施，因乙方原因发生安全事故的，由乙方承担全部责任。',
        ],
      ],
    },
    {
      type: T.sale,
      name: '商品买卖合同',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 1120,
      readNum: 4385,
      clauses: [
        ['标的物', '标的物名称________，规格型号________，数量____，单价人民币____元，总价款人民币____元。'],
        ['交付', '甲方应于____年__月__日前将标的物送至________，运输费用由____方承担。'],
        ['付款方式', '乙方于收货并检验合格后____日内向甲方支付全部货款。'],
      ],
    },
    {
      type: T.sale,
      name: '二手车买卖合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 683,
      readNum: 2960,
      clauses: [
        [
          '车辆情况',
          '车辆品牌型号________，车牌号码________，车架号________，初次登记日期____年__月__日，行驶里程____公里。',
        ],
        [
          '车辆状况保证',
          '甲方保证该车辆来源合法，无抵押、无查封，未发生过重大事故、泡水或火烧，如有隐瞒，乙方有权解除合同。',
        ],
        ['过户', '双方应于付款后____日内共同到车辆管理部门办理过户手续，过户费用由____方承担。'],
      ],
    },
    {
      type: T.sale,
      name: '房屋买卖合同',
      priceCents: FULL,
      kind: 'docx',
      downloads: 574,
      readNum: 3605,
      clauses: [
        [
          '房屋情况',
          '甲方将其所有的位于________的房屋出售给乙方，建筑面积____平方米，不动产权证号为________。',
        ],
        [
          '成交价格与付款',
          '房屋成交总价为人民币____元，乙方按以下方式付款：签约时支付定金____元，办理过户当日支付余款。',
        ],
        [
          '户口迁出',
          '甲方应于房屋交付前将原户籍迁出该房屋，逾期未迁出的，每逾期一日按总价款的万分之____向乙方支付违约金。',
        ],
      ],
    },
    {
      type: T.sale,
      name: '农产品采购合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 190,
      readNum: 842,
      clauses: [
        [
          '采购品种和质量',
          '乙方向甲方采购________，质量标准为________，甲方应提供产地证明及检验检疫合格证明。',
        ],
        ['收购价格', '收购价格按每公斤人民币____元计算，市场价格波动超过____%时双方可协商调整。'],
      ],
    },
    {
      type: T.loan,
      name: '个人借款合同',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 1862,
      readNum: 6730,
      clauses: [
        [
          '借款金额',
          '乙方向甲方借款人民币（大写）________元整，甲方于本合同签订之日起____日内以转账方式交付乙方。',
        ],
        [
          '借款期限和利率',
          '借款期限自____年__月__日起至____年__月__日止，年利率为____%，不超过法律规定的上限。',
        ],
        ['还款方式', '乙方应于借款期限届满之日一次性归还本金并支付利息，逾期还款的，应按约定支付逾期利息。'],
      ],
    },
    {
      type: T.loan,
      name: '借款保证合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 408,
      readNum: 1733,
      clauses: [
        ['保证方式', '保证人为乙方在主借款合同项下的全部债务向甲方提供连带责任保证。'],
        [
          '保证期间',
          '保证期间为主债务履行期限届满之日起____个月，甲方在保证期间内有权要求保证人承担保证责任。',
        ],
      ],
    },
    {
      type: T.loan,
      name: '抵押借款合同',
      priceCents: FULL,
      kind: 'docx',
      downloads: 296,
      readNum: 1405,
      clauses: [
        ['抵押物', '乙方以其所有的位于________的房产作为借款的抵押物，双方应于签约后____日内办理抵押登记。'],
        [
          '抵押物的保管',
          '抵押期间乙方应妥善保管和使用抵押物，未经甲方书面同意，不得将抵押物转让、出租或再次抵押。',
        ],
      ],
    },
    {
      type: T.loan,
      name: '还款协议书',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 732,
      readNum: 2541,
      clauses: [
        ['欠款确认', '截至____年__月__日，乙方确认尚欠甲方借款本金人民币____元及利息人民币____元。'],
        [
          '分期还款安排',
          '乙方分____期归还上述欠款，每期于当月____日前归还人民币____元；任一期未按时足额归还的，甲方有权要求乙方一次性归还全部欠款。',
        ],
      ],
    },
    {
      type: T.partner,
      name: '合伙协议',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 925,
      readNum: 4102,
      clauses: [
        ['合伙目的和经营范围', '合伙人为共同经营________事业自愿订立本协议，经营范围为________。'],
        [
          '出资方式和数额',
          '甲方以货币出资人民币____元，乙方以________作价出资人民币____元，出资应于本协议签订后____日内缴足。',
        ],
        ['盈余分配与亏损分担', '合伙经营所得盈余及产生的亏损，由合伙人按出资比例分配和分担。'],
      ],
    },
    {
      type: T.partner,
      name: '股权代持协议',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 311,
      readNum: 1887,
      clauses: [
        ['代持股权', '甲方委托乙方代为持有________公司____%的股权，该股权的实际出资人和权益所有人为甲方。'],
        ['代持人的义务', '乙方应按甲方的指示行使股东权利，不得擅自转让、质押或以其他方式处分代持股权。'],
      ],
    },
    {
      type: T.partner,
      name: '项目合作协议',
      priceCents: FREE,
      kind: 'docx',
      downloads: 467,
      readNum: 1952,
      clauses: [
        ['合作项目', '双方共同合作开展________项目，甲方负责________，乙方负责________。'],
        ['收益分配', '项目收益在扣除成本和税费后，由甲方享有____%，乙方享有____%，每季度结算一次。'],
      ],
    },
    {
      type: T.partner,
      name: '加盟合作合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 238,
      readNum: 1064,
      clauses: [
        [
          '加盟授权',
          '甲方授权乙方在________区域内使用甲方的商标、字号和经营模式开设加盟店，授权期限为____年。',
        ],
        ['加盟费用', '乙方应于签约时一次性支付加盟费人民币____元，并按月营业额的____%支付管理费。'],
      ],
    },
    {
      type: T.service,
      name: '委托代理合同',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 614,
      readNum: 2388,
      clauses: [
        ['委托事项', '甲方委托乙方办理________事务，乙方应在委托权限范围内以甲方名义处理委托事务。'],
        ['报告义务', '乙方应按照甲方的要求报告委托事务的处理情况；委托终止时，应报告委托事务的结果。'],
      ],
    },
    {
      type: T.service,
      name: '装修施工合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 892,
      readNum: 3960,
      clauses: [
        ['工程概况', '工程地点________，施工内容及做法详见附件预算书及设计图纸，承包方式为________。'],
        [
          '工期',
          '开工日期____年__月__日，竣工日期____年__月__日，工期共____天。因乙方原因延误工期的，每逾期一日支付违约金____元。',
        ],
        ['质量保修', '本工程保修期为两年，有防水要求的部位保修期为五年，自竣工验收合格之日起计算。'],
      ],
    },
    {
      type: T.service,
      name: '家政服务合同',
      priceCents: FREE,
      kind: 'docx',
      downloads: 530,
      readNum: 1827,
      clauses: [
        ['服务内容', '乙方为甲方提供________等家政服务，服务地点为________，服务时间为每日____时至____时。'],
        ['服务费用', '服务费每月人民币____元，甲方于每月____日前支付，乙方服务人员不得另行向甲方收取费用。'],
      ],
    },
    {
      type: T.service,
      name: '法律顾问服务合同',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 176,
      readNum: 1120,
      clauses: [
        ['服务范围', '乙方为甲方提供日常法律咨询、合同审查、法律文书起草及法律风险提示等常年法律顾问服务。'],
        ['服务期限与费用', '服务期限为一年，自____年__月__日起计算，顾问费用为人民币____元，分两期支付。'],
      ],
    },
    {
      type: T.ip,
      name: '商标使用许可合同',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 221,
      readNum: 1015,
      clauses: [
        ['许可商标', '甲方许可乙方使用第____号注册商标，核定使用商品为________，许可方式为________许可。'],
        ['质量监督', '甲方有权监督乙方使用该商标的商品质量，乙方应在商品上标明自己的名称和商品产地。'],
      ],
    },
    {
      type: T.ip,
      name: '软件开发合同',
      priceCents: FULL,
      kind: 'docx',
      downloads: 348,
      readNum: 1776,
      clauses: [
        ['开发内容', '乙方按照甲方确认的需求说明书开发________软件，需求说明书为本合同的组成部分。'],
        ['成果归属', '本合同项下开发完成的软件及源代码的著作权归甲方所有，乙方不得向第三方提供或另行使用。'],
        ['验收', '乙方交付软件后，甲方应在____日内组织验收，验收合格后签署验收确认书。'],
      ],
    },
    {
      type: T.ip,
      name: '著作权转让合同',
      priceCents: FREE,
      kind: 'pdf',
      downloads: 152,
      readNum: 734,
      clauses: [
        ['转让作品', '甲方将其创作的作品《________》的复制权、发行权、信息网络传播权等财产权利转让给乙方。'],
        ['转让价款', '转让价款为人民币____元，乙方于本合同生效后____日内一次性支付。'],
      ],
    },
    {
      type: T.family,
      name: '离婚协议书',
      priceCents: BASIC,
      kind: 'pdf',
      downloads: 1340,
      readNum: 6125,
      clauses: [
        ['离婚意愿', '男女双方自愿离婚，并就子女抚养、财产分割及债务处理等事项达成如下协议。'],
        [
          '子女抚养',
          '婚生子女________由____方抚养，另一方每月支付抚养费人民币____元至子女年满十八周岁，并享有探望权。',
        ],
        [
          '财产分割',
          '夫妻共同所有的位于________的房屋归____方所有，由其向另一方支付房屋折价款人民币____元。',
        ],
      ],
    },
    {
      type: T.family,
      name: '婚前财产协议',
      priceCents: FULL,
      kind: 'pdf',
      downloads: 402,
      readNum: 2286,
      clauses: [
        [
          '婚前个人财产',
          '男方婚前个人所有的财产包括________；女方婚前个人所有的财产包括________，上述财产婚后仍归各自所有。',
        ],
        ['婚后收益', '婚前个人财产在婚后产生的孳息和自然增值，归原所有人个人所有。'],
      ],
    },
    {
      type: T.family,
      name: '赡养协议',
      priceCents: FREE,
      kind: 'docx',
      downloads: 287,
      readNum: 1048,
      clauses: [
        ['赡养方式', '被赡养人________由赡养人轮流照顾，每人每年照顾____个月，照顾期间负责其日常起居。'],
        ['赡养费用', '各赡养人每月向被赡养人支付赡养费人民币____元，医疗费用由各赡养人平均分担。'],
      ],
    },
  ],
}
