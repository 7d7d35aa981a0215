/*
 * What each demo city's street network is made from: its centre, the dense core and its ring roads.
 * The streets themselves are generated from these and a seed (streetNetwork.ts).
 */
import type { LngLat } from './geo.js'

export interface RingLayout {
  /** "二环": sides are named "东二环路", "北二环路", ...; without `sided` the name stands alone. */
  name: string
  sided: boolean
  /** Half extents of the rounded rectangle, metres east-west and north-south. */
  halfWidthM: number
  halfHeightM: number
}

export interface RiverLayout {
  name: string
  /** Direction it runs across the city, degrees from east, and its distance from the centre. */
  headingDeg: number
  offsetM: number
  widthM: number
}

export interface CityLayout {
  /** The gazetteer's city name. */
  city: string
  centre: LngLat
  /** Half extents of the dense core where side streets run everywhere. */
  coreHalfWidthM: number
  coreHalfHeightM: number
  rings: RingLayout[]
  river: RiverLayout
}

const sided = (name: string, w: number, h: number): RingLayout => ({
  name,
  sided: true,
  halfWidthM: w,
  halfHeightM: h,
})
const whole = (name: string, w: number, h: number): RingLayout => ({
  name,
  sided: false,
  halfWidthM: w,
  halfHeightM: h,
})

export const cityLayouts: CityLayout[] = [
  {
    city: '北京市',
    centre: [116.3975, 39.9087],
    coreHalfWidthM: 15_500,
    coreHalfHeightM: 14_500,
    rings: [
      sided('二环', 3_400, 3_300),
      sided('三环', 6_300, 5_900),
      sided('四环', 9_400, 8_900),
      sided('五环', 14_200, 13_400),
      sided('六环', 30_000, 28_000),
    ],
    river: { name: '凉水河', headingDeg: -8, offsetM: -7_600, widthM: 60 },
  },
  {
    city: '上海市',
    centre: [121.4737, 31.2304],
    coreHalfWidthM: 13_000,
    coreHalfHeightM: 12_000,
    rings: [
      whole('内环高架路', 5_500, 5_000),
      whole('中环路', 9_000, 8_500),
      whole('外环高速', 16_000, 15_000),
    ],
    river: { name: '黄浦江', headingDeg: 75, offsetM: 2_500, widthM: 350 },
  },
  {
    city: '广州市',
    centre: [113.2644, 23.1291],
    coreHalfWidthM: 11_000,
    coreHalfHeightM: 9_000,
    rings: [whole('内环路', 3_500, 3_000), whole('环城高速', 8_500, 7_000)],
    river: { name: '珠江', headingDeg: 5, offsetM: -2_600, widthM: 400 },
  },
  {
    city: '深圳市',
    centre: [114.0579, 22.5431],
    coreHalfWidthM: 12_000,
    coreHalfHeightM: 6_000,
    rings: [whole('环城大道', 7_000, 4_000)],
    river: { name: '深圳河', headingDeg: 10, offsetM: -3_500, widthM: 120 },
  },
  {
    city: '杭州市',
    centre: [120.1551, 30.2741],
    coreHalfWidthM: 10_000,
    coreHalfHeightM: 9_000,
    rings: [whole('环城路', 3_000, 3_500), whole('绕城高速', 13_000, 14_000)],
    river: { name: '钱塘江', headingDeg: 30, offsetM: -5_000, widthM: 900 },
  },
]
