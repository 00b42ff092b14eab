import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

/** A trade and the trades under it, in the order the tree lists them. */
export interface TradeBranch {
  name: string
  children: string[]
}

/** The trade types a firm is filed under: a top level of trades, each with the trades under it. */
export const TRADE_TREE: readonly TradeBranch[] = [
  { name: '农林牧渔', children: ['种植业', '林业', '畜牧业', '渔业', '农业服务'] },
  {
    name: '制造业',
    children: ['食品加工', '纺织服装', '机械设备', '电子产品', '化工制品', '家具制造', '汽车零部件'],
  },
  { name: '建筑与房地产', children: ['房屋建筑', '装饰装修', '房地产开发', '物业管理', '房产中介'] },
  {
    name: '批发和零售',
    children: ['日用百货', '食品饮料', '服装鞋帽', '电子商务', '进出口贸易', '医药零售'],
  },
  { name: '交通运输与物流', children: ['道路货运', '快递配送', '仓储服务', '客运服务'] },
  { name: '住宿和餐饮', children: ['酒店民宿', '中式餐饮', '快餐外卖', '茶饮咖啡'] },
  {
    name: '信息技术服务',
    children: ['软件开发', '互联网平台', '信息系统集成', '数据服务', '网络安全'],
  },
  { name: '金融服务', children: ['保险代理', '融资租赁', '投资咨询'] },
  {
    name: '教育与文化',
    children: ['学科培训', '职业技能培训', '文化传媒', '出版印刷', '体育健身'],
  },
  { name: '医疗健康', children: ['诊所', '医疗器械', '养老服务', '健康管理'] },
  {
    name: '商务服务',
    children: ['法律服务', '会计税务', '人力资源', '广告策划', '企业管理咨询', '知识产权代理'],
  },
  {
    name: '居民服务',
    children: [
      '家政服务',
      '美容美发',
      '家电维修',
      '婚庆摄影',
      '宠物服务',
      '洗衣干洗',
      '搬家服务',
      '开锁服务',
    ],
  },
]

export interface TradeTypeRow {
  id: number
  parent_id: number
  name: string
}

/**
 * Writes a tree: the top level gets ids from 1, the trades under top-level trade n the ids
 * n × 100 + 1, n × 100 + 2, …, so a stored firm keeps its trade when the tree is written again.
 */
export function seedTradeTypes(db: Db, tree: readonly TradeBranch[] = TRADE_TREE): void {
  const put = stmt(
    db,
    `INSERT INTO trade_types (id, parent_id, name, sort_order) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name,
       sort_order = excluded.sort_order`,
  )
  db.transaction(() => {
    let order = 0
    tree.forEach((branch, i) => {
      const id = i + 1
      put.run(id, 0, branch.name, order++)
      branch.children.forEach((name, k) => put.run(id * 100 + k + 1, id, name, order++))
    })
  })()
}

/** Every trade type, top level and the trades under them mixed, in the tree's order. */
export function listTradeTypes(db: Db): TradeTypeRow[] {
  return stmt(
    db,
    'SELECT id, parent_id, name FROM trade_types ORDER BY sort_order, id',
  ).all() as TradeTypeRow[]
}

/** A trade a firm may be filed under: one below the top level. */
export function findFirmTrade(db: Db, id: number): TradeTypeRow | undefined {
  return stmt(db, 'SELECT id, parent_id, name FROM trade_types WHERE id = ? AND parent_id <> 0').get(id) as
    TradeTypeRow | undefined
}
