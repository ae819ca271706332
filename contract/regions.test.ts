/*
 * Checks the derived region table against the data set it is built from: complete and ordered
 * provinces, well-formed unique codes, and county-level cities listed in place of placeholder
 * entries.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { regions } from './regions'

const allCities = regions.flatMap((province) => province.children)

describe('the region table', () => {
  it('lists every province of the data set, 110000 first', () => {
    expect(regions[0]).toMatchObject({ id: '110000', name: '北京市' })
    // Comparing arrays checks order too. Integer-like object keys come out ascending, which
    // matches the sort by code in the table.
    expect(regions.map((p) => p.id)).toEqual(Object.keys(areaList.province_list))
  })

  it('has six-digit codes inside their province and no code twice', () => {
    for (const province of regions) {
      expect(province.id).toMatch(/^\d{2}0000$/)
      for (const city of province.children) {
        expect(city.id).toMatch(/^\d{6}$/)
        // The first two digits tie a city to its province: 469002 belongs under 460000 because
        // both begin with 46.
        expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2))
      }
    }
    expect(new Set(allCities.map((c) => c.id)).size).toBe(allCities.length)
  })

  it('keeps only the id and name of each city', () => {
    expect(allCities.every((city) => Object.keys(city).join() === 'id,name')).toBe(true)
  })

  it.each([
    ['110000', ['北京市']],
    ['500000', ['重庆市']],
    ['410000', ['济源市']],
    ['420000', ['仙桃市', '潜江市', '天门市', '神农架林区']],
  ])('province %s lists %j', (id, names) => {
    const children = regions.find((p) => p.id === id)?.children.map((c) => c.name)
    expect(children).toEqual(expect.arrayContaining(names))
  })

  it('names no placeholder as a city', () => {
    // 县 and 市辖区 count only as whole names, so a real county whose name ends in 县 is not caught.
    const placeholders = allCities.filter((c) => /直辖|^县$|^市辖区$/.test(c.name))
    expect(placeholders).toEqual([])
  })

  it('carries the Hainan county-level cities under their own codes', () => {
    const hainan = regions.find((p) => p.id === '460000')!.children
    expect(hainan).toContainEqual({ id: '469002', name: '琼海市' })
    expect(hainan).toContainEqual({ id: '460100', name: '海口市' })
  })
})
