import { areaList } from '@vant/area-data'

export interface RegionCity {
  /** Six-digit GB/T 2260 code. */
  id: string
  name: string
}

export interface RegionProvince extends RegionCity {
  children: RegionCity[]
}

const { province_list: provinces, city_list: cities, county_list: counties } = areaList

/**
 * The data set files county-level cities under a province directly (济源, 仙桃, the
 * Hainan and Xinjiang ones) below a placeholder "city" such as "省直辖县". A master
 * looks for 仙桃市, not for the placeholder, so they are listed as cities themselves.
 */
const directlyAdministered = /直辖县/

/** Chongqing's counties sit under a "县" entry; the city 重庆市 already covers them. */
const countiesOfMunicipality = (id: string, name: string) => name === '县' && id.endsWith('0200')

function citiesOf(provinceId: string): RegionCity[] {
  const prefix = provinceId.slice(0, 2)
  return Object.entries(cities)
    .filter(([id]) => id.startsWith(prefix))
    .flatMap(([id, name]): RegionCity[] => {
      if (countiesOfMunicipality(id, name)) return []
      if (!directlyAdministered.test(name)) return [{ id, name }]
      const group = id.slice(0, 4)
      return Object.entries(counties)
        .filter(([countyId]) => countyId.startsWith(group))
        .map(([countyId, countyName]) => ({ id: countyId, name: countyName }))
    })
}

/** Every province with its cities, in code order: 110000 (北京市) first. */
export const regions: RegionProvince[] = Object.entries(provinces)
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([id, name]) => ({ id, name, children: citiesOf(id) }))
