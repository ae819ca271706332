/*
 * Offers the service types a master can choose, checks a choice of types and cities, and stores it
 * per master. The catalogue's three tables are read when createCatalogue runs, so later changes to
 * them go unseen until it runs again. readChoice turns the two wire maps into the ChosenType list
 * that setTypes stores, and readAreas passes on the city codes that setAreas stores. The setters
 * check nothing themselves, so the readers have to come first.
 */
import type { Database } from 'better-sqlite3'
import type {
  NamedItem,
  ScopeCategory,
  ServiceTypeChoice,
  ServiceTypeLists,
  WireMap,
} from '../../contract/calls/enter'
import { regions } from '../../contract/regions'
import { maxAreas, maxServiceTypes } from '../../contract/rules/serviceScope'
import { Refusal } from '../domain/refusal'
import { writeTransaction } from '../db/transaction'

interface TypeRow {
  id: number
  /**
   * 0 for rows listed under device_type, 1 for those under workers_type.
   */
  side: number
  /**
   * Null marks a top-level category; otherwise the category this row belongs to.
   */
  parent_id: number | null
  name: string
}

/** A chosen sub-category with its ticked ids, as stored. */
export interface ChosenType {
  sub_id: number
  side: number
  /**
   * Repair kind ids on side 0, labour item ids on side 1, both as text.
   */
  ticks: string[]
}

const cityIds = new Set(regions.flatMap((province) => province.children.map((city) => city.id)))

/** The service catalogue, read once from `db`, and the check of a choice against it. */
export function createCatalogue(db: Database) {
  const types = db
    .prepare<[], TypeRow>(
      'SELECT id, side, parent_id, name FROM service_types ORDER BY position, id',
    )
    .all()
  const items = db
    .prepare<[], { id: number; sub_id: number; name: string }>(
      'SELECT id, sub_id, name FROM labour_items ORDER BY position, id',
    )
    .all()
  const kinds = db
    .prepare<[], NamedItem>('SELECT id, name FROM repair_kinds ORDER BY position, id')
    .all()

  // Top-level categories are left out, so choosing one is refused as unknown.
  const subs = new Map(types.filter((t) => t.parent_id !== null).map((t) => [t.id, t]))
  const itemsOf = (subId: number) =>
    items.filter((item) => item.sub_id === subId).map(({ id, name }) => ({ id, name }))

  // Children are picked by parent alone, while readSide checks the sub-category's own side: the
  // two must agree in the table, or a listed sub-category would be refused. On side 0 the spread
  // of `false` adds nothing, so those entries have no `children` key.
  function side(number: 0 | 1): ScopeCategory[] {
    return types
      .filter((t) => t.side === number && t.parent_id === null)
      .map((category) => ({
        id: category.id,
        name: category.name,
        children: types
          .filter((t) => t.parent_id === category.id)
          .map((sub) => ({
            id: sub.id,
            name: sub.name,
            type: number,
            ...(number === 1 && { children: itemsOf(sub.id) }),
          })),
      }))
  }

  // Built once and handed to every caller of `lists`, so a caller must not change it.
  const lists: ServiceTypeLists = {
    device_type: side(0),
    workers_type: side(1),
    repair_category: kinds,
  }
  const kindIds = new Set(kinds.map((kind) => String(kind.id)))

  function readSide(wire: WireMap, number: 0 | 1): ChosenType[] {
    const chosen: ChosenType[] = []
    wire.forEach((ticks, subId) => {
      // A null entry counts as not chosen, but an empty array is a choice without ticks and is
      // kept.
      if (ticks === null) return
      const sub = subs.get(subId)
      if (!sub || sub.side !== number) throw new Refusal('invalid', `服务类别 ${subId} 不存在`)
      // Any repair kind fits any sub-category of side 0; on side 1 a tick must be one of the
      // sub-category's own labour items.
      const allowed = number === 0 ? kindIds : new Set(itemsOf(subId).map((i) => String(i.id)))
      if (ticks.some((tick) => !allowed.has(tick))) {
        throw new Refusal('invalid', `服务类别「${sub.name}」下有不存在的服务项目`)
      }
      // Ticks ["3", "3"] make a set of 1 against a length of 2, and are refused.
      if (new Set(ticks).size !== ticks.length) {
        throw new Refusal('invalid', `服务类别「${sub.name}」下有重复的服务项目`)
      }
      chosen.push({ sub_id: subId, side: number, ticks })
    })
    return chosen
  }

  return {
    lists: (): ServiceTypeLists => lists,

    /** The chosen sub-categories of both sides; refused when empty, too many or unknown. */
    readChoice(choice: ServiceTypeChoice): ChosenType[] {
      // The limit covers both sides together, and side 0 comes first in the stored positions.
      const chosen = [...readSide(choice.device_type, 0), ...readSide(choice.workers_type, 1)]
      if (!chosen.length) throw new Refusal('invalid', '服务类别不能为空')
      if (chosen.length > maxServiceTypes) {
        throw new Refusal('invalid', '所选服务类型不可以超过十个')
      }
      return chosen
    },

    /** Chosen city codes; refused when too many, repeated or unknown. */
    readAreas(area: string[], { required }: { required: boolean }): string[] {
      // Without `required` an empty list passes and comes back empty.
      if (required && !area.length) throw new Refusal('invalid', '服务地区不能为空')
      if (area.length > maxAreas) throw new Refusal('invalid', '所选区域不可以超过五个')
      if (new Set(area).size !== area.length) throw new Refusal('invalid', '服务区域有重复')
      const unknown = area.find((id) => !cityIds.has(id))
      if (unknown) throw new Refusal('invalid', `服务区域 ${unknown} 不存在`)
      return area
    },
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>

/** A master's chosen types and areas, kept in the order given. */
export function createScopes(db: Database) {
  const clearTypes = db.prepare('DELETE FROM master_service_types WHERE master_id = ?')
  const addType = db.prepare(
    'INSERT INTO master_service_types (master_id, sub_id, ticks, position) VALUES (?, ?, ?, ?)',
  )
  const clearAreas = db.prepare('DELETE FROM master_areas WHERE master_id = ?')
  const addArea = db.prepare(
    'INSERT INTO master_areas (master_id, city_id, position) VALUES (?, ?, ?)',
  )
  const typesOf = db
    .prepare<[number], { sub_id: number }>(
      'SELECT sub_id FROM master_service_types WHERE master_id = ? ORDER BY position',
    )
    .pluck()
  const areasOf = db
    .prepare<[number], string>(
      'SELECT city_id FROM master_areas WHERE master_id = ? ORDER BY position',
    )
    .pluck()

  const pushIdsIn = db
    .prepare<[string], string>(
      `SELECT m.push_cid FROM master_areas a JOIN masters m ON m.id = a.master_id
       WHERE a.city_id = ? AND m.deactivated_at IS NULL AND m.push_cid <> ''`,
    )
    .pluck()

  return {
    setTypes: writeTransaction(db, (masterId: number, chosen: ChosenType[]) => {
      // The old rows go first and the new list replaces them whole; in one transaction, a failed
      // insert brings the old choice back. An empty list just clears it.
      clearTypes.run(masterId)
      chosen.forEach((type, position) =>
        addType.run(masterId, type.sub_id, JSON.stringify(type.ticks), position),
      )
    }),
    setAreas: writeTransaction(db, (masterId: number, area: string[]) => {
      clearAreas.run(masterId)
      area.forEach((city, position) => addArea.run(masterId, city, position))
    }),
    // `pluck` makes `all` return bare ids where the statement's type still says rows, hence the
    // cast.
    typeIds: (masterId: number) => typesOf.all(masterId) as unknown as number[],
    areas: (masterId: number) => areasOf.all(masterId) as unknown as string[],
    /** The push ids of the masters who serve a city, for the news of an order there. */
    pushIdsIn: (cityId: string): string[] => pushIdsIn.all(cityId),
  }
}

export type Scopes = ReturnType<typeof createScopes>
