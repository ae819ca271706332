/*
 * Runs the city list from province data through indexing to grouped, cut and searched results. One
 * fixture is flattened, joined with its letters by city id and then shared by the suites, so a
 * function that sorted or cut its input in place would disturb later cases. A small helper reduces
 * results to names where only membership and order matter.
 */
import { describe, expect, it } from 'vitest'
import {
  flatCities,
  groupByLetter,
  indexCities,
  leadingGroups,
  prepareCityIndex,
  readCityIndex,
  searchCities,
  type CityChoice,
} from './cityIndex'

/**
 * The middle province has no cities, so flattening must pass over it without a gap. Region order
 * differs from pinyin order, which lets the cases tell the two apart.
 */
const provinces = [
  {
    children: [
      { id: '320100', name: '南京市' },
      { id: '320200', name: '无锡市' },
    ],
  },
  { children: [] },
  {
    children: [
      { id: '130100', name: '石家庄市' },
      { id: '440300', name: '深圳市' },
      { id: '140400', name: '长治市' },
    ],
  },
]

/**
 * Keyed by city id. 150200 has letters but belongs to no province here, so it must not turn up in
 * a result.
 */
const letters: Record<string, readonly [string, string]> = {
  '320100': ['njs', 'nanjingshi'],
  '320200': ['wxs', 'wuxishi'],
  '130100': ['sjzs', 'shijiazhuangshi'],
  '440300': ['szs', 'shenzhenshi'],
  '140400': ['czs', 'changzhishi'],
  '150200': ['bts', 'baotoushi'],
}

const cities = indexCities(flatCities(provinces), letters)
const names = (list: readonly CityChoice[]) => list.map((city) => city.name)

describe('the flat list of all cities', () => {
  it('keeps provinces in order and each one’s cities in theirs', () => {
    expect(flatCities(provinces)).toEqual([
      { id: '320100', name: '南京市' },
      { id: '320200', name: '无锡市' },
      { id: '130100', name: '石家庄市' },
      { id: '440300', name: '深圳市' },
      { id: '140400', name: '长治市' },
    ])
  })
})

describe('groupByLetter', () => {
  // Both S cities swap their region order: "shenzhenshi" sorts before "shijiazhuangshi", since e
  // comes before i.
  it('groups A to Z, sorted by pinyin within a letter', () => {
    expect(groupByLetter(cities).map((g) => [g.letter, names(g.cities)])).toEqual([
      ['C', ['长治市']],
      ['N', ['南京市']],
      ['S', ['深圳市', '石家庄市']],
      ['W', ['无锡市']],
    ])
  })

  it('lists a city missing from the letter table under "#" at the end', () => {
    // 999900 has no letters, so its initials are empty and it ranks 26, after Z at 25.
    const withUnknown = indexCities(
      [...flatCities(provinces), { id: '999900', name: '新城' }],
      letters,
    )
    const groups = groupByLetter(withUnknown)
    expect(groups.at(-1)).toMatchObject({ letter: '#', cities: [{ name: '新城' }] })
    expect(groups.flatMap((g) => g.cities)).toHaveLength(6)
  })
})

describe('the prepared index', () => {
  it('reads back as the letter groups, with the flat list still in region order', () => {
    const { rows, letterGroups } = prepareCityIndex(cities)
    // The numbers are places in the rows: 深圳市 is row 3 and 石家庄市 row 2, so S reads [3, 2].
    expect(letterGroups).toEqual([
      ['C', [4]],
      ['N', [0]],
      ['S', [3, 2]],
      ['W', [1]],
    ])
    const read = readCityIndex(rows, letterGroups)
    expect(read.cities).toEqual(cities)
    expect(read.groups).toEqual(groupByLetter(cities))
  })
})

describe('leadingGroups', () => {
  // C 1, N 1, S 2, W 1
  it.each([
    [1, [['C', ['长治市']]]],
    [
      3,
      [
        ['C', ['长治市']],
        ['N', ['南京市']],
        ['S', ['深圳市']],
      ],
    ],
    [
      4,
      [
        ['C', ['长治市']],
        ['N', ['南京市']],
        ['S', ['深圳市', '石家庄市']],
      ],
    ],
    [9, groupByLetter(cities).map((g) => [g.letter, names(g.cities)])],
  ])('%i rows: %j', (rows, expected) => {
    const groups = groupByLetter(cities)
    expect(leadingGroups(groups, rows).map((g) => [g.letter, names(g.cities)])).toEqual(expected)
    // The groups themselves are left whole for the full list.
    expect(groups.flatMap((g) => g.cities)).toHaveLength(5)
  })
})

describe('searchCities', () => {
  // Latin text matches only from the start: "zs" sits inside "sjzs" yet finds nothing. Results
  // keep region order, so "s" lists 石家庄市 first.
  it.each([
    ['南京', ['南京市']],
    ['京', ['南京市']],
    ['市', ['南京市', '无锡市', '石家庄市', '深圳市', '长治市']],
    ['nj', ['南京市']],
    ['NJ', ['南京市']],
    [' n j ', ['南京市']],
    ['s', ['石家庄市', '深圳市']],
    ['sz', ['深圳市']],
    ['sjz', ['石家庄市']],
    ['shen', ['深圳市']],
    ['chang', ['长治市']],
    ['zs', []],
    ['北京', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, found) => {
    expect(names(searchCities(cities, query))).toEqual(found)
  })
})
