import type { Database } from 'better-sqlite3'
import { prepareDatabase } from '../db/migrate'
import { writeTransaction } from '../db/transaction'

interface Sub {
  id: number
  name: string
  /** labour items, labour side only */
  items?: string[]
}

interface Category {
  id: number
  name: string
  children: Sub[]
}

/**
 * Device categories with their sub-categories. Category and sub-category ids are
 * one space with the labour side's, so no two entries share an id; the app starts
 * on category 1 and sub-category 2.
 */
export const deviceCategories: Category[] = [
  {
    id: 1,
    name: '空调',
    children: [
      { id: 2, name: '家用挂机' },
      { id: 3, name: '柜式空调' },
      { id: 4, name: '中央空调' },
      { id: 5, name: '多联机' },
    ],
  },
  {
    id: 6,
    name: '冰箱冷柜',
    children: [
      { id: 7, name: '家用冰箱' },
      { id: 8, name: '商用冷柜' },
      { id: 9, name: '冷库' },
    ],
  },
  {
    id: 10,
    name: '洗衣机',
    children: [
      { id: 11, name: '滚筒洗衣机' },
      { id: 12, name: '波轮洗衣机' },
    ],
  },
  {
    id: 13,
    name: '热水器',
    children: [
      { id: 14, name: '燃气热水器' },
      { id: 15, name: '电热水器' },
      { id: 16, name: '空气能热水器' },
    ],
  },
  {
    id: 40,
    name: '厨房电器',
    children: [
      { id: 41, name: '油烟机' },
      { id: 42, name: '燃气灶' },
      { id: 43, name: '洗碗机' },
    ],
  },
  {
    id: 44,
    name: '电梯',
    children: [
      { id: 45, name: '客梯' },
      { id: 46, name: '货梯' },
      { id: 47, name: '自动扶梯' },
    ],
  },
]

/** Labour categories, their sub-categories and the labour items of each. */
export const labourCategories: Category[] = [
  {
    id: 17,
    name: '建筑施工',
    children: [
      { id: 18, name: '泥瓦工', items: ['砌墙', '抹灰', '贴砖'] },
      { id: 19, name: '木工', items: ['支模', '吊顶', '木作安装'] },
      { id: 20, name: '钢筋工', items: ['钢筋绑扎', '钢筋下料'] },
    ],
  },
  {
    id: 21,
    name: '装饰装修',
    children: [
      { id: 22, name: '水电工', items: ['水路改造', '电路布线', '灯具安装'] },
      { id: 23, name: '油漆工', items: ['墙面乳胶漆', '木器漆', '防水涂刷'] },
      { id: 24, name: '安装工', items: ['门窗安装', '橱柜安装', '卫浴安装'] },
    ],
  },
  {
    id: 25,
    name: '设备安装',
    children: [
      { id: 26, name: '管道工', items: ['给排水管', '暖通管道'] },
      { id: 27, name: '电焊工', items: ['电弧焊', '氩弧焊'] },
      { id: 28, name: '设备调试', items: ['空调调试', '电梯调试'] },
    ],
  },
  {
    id: 30,
    name: '搬运保洁',
    children: [
      { id: 31, name: '搬运工', items: ['装卸', '设备搬运'] },
      { id: 32, name: '保洁', items: ['开荒保洁', '日常保洁'] },
    ],
  },
]

/**
 * A kind's id is its place plus one, so 维修 is 1 and 改造 is 8. Add new kinds at the end: inserting
 * one earlier shifts the ids after it in fresh databases, while seeded ones keep the old
 * numbering.
 */
export const repairKinds: string[] = [
  '维修',
  '安装',
  '拆机',
  '移机',
  '清洗保养',
  '加氟',
  '检测',
  '改造',
]

/** Fills the catalogue once; a database that has it already is left as it is. */
export function seedCatalogue(db: Database): void {
  const filled = db.prepare('SELECT 1 FROM service_types LIMIT 1')
  const type = db.prepare(
    'INSERT INTO service_types (id, side, parent_id, name, position) VALUES (?, ?, ?, ?, ?)',
  )
  const item = db.prepare('INSERT INTO labour_items (sub_id, name, position) VALUES (?, ?, ?)')
  const kind = db.prepare('INSERT INTO repair_kinds (id, name, position) VALUES (?, ?, ?)')
  writeTransaction(db, () => {
    // looked at under the write lock: another process starting at once may have filled it
    if (filled.get()) return
    for (const [side, categories] of [deviceCategories, labourCategories].entries()) {
      categories.forEach((category, position) => {
        type.run(category.id, side, null, category.name, position)
        category.children.forEach((sub, subPosition) => {
          type.run(sub.id, side, category.id, sub.name, subPosition)
          sub.items?.forEach((name, itemPosition) => item.run(sub.id, name, itemPosition))
        })
      })
    }
    repairKinds.forEach((name, position) => kind.run(position + 1, name, position))
  })()
}

/**
 * Migrates `db` and fills the reference data every database holds, before any
 * repository reads it: what the stand-in, the terminal and the tests open a database with.
 */
export function prepareWithCatalogue(db: Database): void {
  prepareDatabase(db)
  seedCatalogue(db)
}
