import { addressKey_Android, addressKey_IOS } from '../net/settings'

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

/** The map-service key of the phone: iOS has its own, every other platform the Android one. */
export function mapKeyFor(platformName: string): string {
  return platformName.toLowerCase() === 'ios' ? addressKey_IOS : addressKey_Android
}
