/** The city list's rules: the flat list of all cities, their index letters and search. */

export interface CityChoice {
  id: string
  name: string
}

export interface IndexedCity extends CityChoice {
  /** Pinyin initials and full pinyin, lower case ("njs", "nanjingshi"). */
  initials: string
  spelled: string
}

export interface CityGroup {
  letter: string
  cities: IndexedCity[]
}

/** Provinces in their order, each one's cities in theirs, one after another. */
export function flatCities(
  provinces: readonly { children: readonly CityChoice[] }[],
): CityChoice[] {
  return provinces.flatMap((province) => province.children.map(({ id, name }) => ({ id, name })))
}

/** A city the letter table does not know is still listed, under "#", and found by name. */
export function indexCities(
  cities: readonly CityChoice[],
  letters: Readonly<Record<string, readonly [string, string]>>,
): IndexedCity[] {
  return cities.map((city) => {
    const [initials = '', spelled = ''] = letters[city.id] ?? []
    return { ...city, initials, spelled }
  })
}

const letterOf = (city: IndexedCity) => {
  const first = city.initials.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : '#'
}

/** Groups under their initial letter, A to Z with "#" last; by pinyin within a group. */
export function groupByLetter(cities: readonly IndexedCity[]): CityGroup[] {
  const groups = new Map<string, IndexedCity[]>()
  for (const city of cities) {
    const letter = letterOf(city)
    const members = groups.get(letter)
    if (members) members.push(city)
    else groups.set(letter, [city])
  }
  const rank = (letter: string) => (letter === '#' ? 26 : letter.charCodeAt(0) - 65)
  return [...groups.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([letter, members]) => ({
      letter,
      cities: members.sort(
        (a, b) => a.spelled.localeCompare(b.spelled) || a.id.localeCompare(b.id),
      ),
    }))
}

/** One city as the prepared index stores it. */
export type CityRow = readonly [id: string, name: string, initials: string, spelled: string]

/** Each letter with the places of its cities in the rows, in the order shown. */
export type LetterGroup = readonly [letter: string, members: readonly number[]]

/**
 * The prepared index (grouped and sorted when the region table is built into the app)
 * as the city list shows it; nothing is sorted here.
 */
export function readCityIndex(
  rows: readonly CityRow[],
  letterGroups: readonly LetterGroup[],
): { cities: IndexedCity[]; groups: CityGroup[] } {
  const cities = rows.map(([id, name, initials, spelled]) => ({ id, name, initials, spelled }))
  const groups = letterGroups.map(([letter, members]) => ({
    letter,
    cities: members.map((place) => cities[place]).filter((city) => city !== undefined),
  }))
  return { cities, groups }
}

/** The groups cut to their first `rows` cities between them: what the first screen shows. */
export function leadingGroups(groups: readonly CityGroup[], rows: number): CityGroup[] {
  const leading: CityGroup[] = []
  let room = rows
  for (const group of groups) {
    if (room <= 0) break
    leading.push(
      group.cities.length <= room ? group : { ...group, cities: group.cities.slice(0, room) },
    )
    room -= group.cities.length
  }
  return leading
}

/** The rows and letter groups of the prepared index, from the flat list of all cities. */
export function prepareCityIndex(cities: readonly IndexedCity[]): {
  rows: CityRow[]
  letterGroups: LetterGroup[]
} {
  const place = new Map(cities.map((city, i) => [city, i]))
  return {
    rows: cities.map(({ id, name, initials, spelled }) => [id, name, initials, spelled] as const),
    letterGroups: groupByLetter(cities).map(
      ({ letter, cities: members }) => [letter, members.map((city) => place.get(city)!)] as const,
    ),
  }
}

/**
 * Chinese text matches anywhere in the name; latin letters match the start of the
 * initials ("nj") or of the full pinyin ("nanj"). Blank text matches nothing.
 */
export function searchCities(cities: readonly IndexedCity[], text: string): IndexedCity[] {
  const query = text.trim().toLowerCase().replace(/\s+/g, '').replaceAll('ü', 'v')
  if (!query) return []
  if (/^[a-z]+$/.test(query))
    return cities.filter((c) => c.initials.startsWith(query) || c.spelled.startsWith(query))
  return cities.filter((city) => city.name.includes(query))
}
