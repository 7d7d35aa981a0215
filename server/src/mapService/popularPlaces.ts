/*
 * Places for the address search's popular words ("火车站", "汽车站", "万达广场", "图书馆", "电视台",
 * "机场") in the large cities the gazetteer's districts do not cover, so a city chosen on the city list
 * finds its own station rather than another city's. Centres are approximate GCJ-02 city centres; each
 * place lies at a fixed offset from its centre.
 */
import type { Place } from './gazetteer.js'

export interface PopularCity {
  name: string
  province: string
  adcode: string
  citycode: string
  /** [lng, lat] */
  centre: [number, number]
}

const c = (
  name: string,
  province: string,
  adcode: string,
  citycode: string,
  lng: number,
  lat: number,
): PopularCity => ({ name, province, adcode, citycode, centre: [lng, lat] })

export const popularCities: PopularCity[] = [
  c('天津市', '天津市', '120000', '022', 117.200983, 39.084158),
  c('重庆市', '重庆市', '500000', '023', 106.551556, 29.563009),
  c('石家庄市', '河北省', '130100', '0311', 114.514859, 38.042306),
  c('太原市', '山西省', '140100', '0351', 112.549248, 37.857014),
  c('呼和浩特市', '内蒙古自治区', '150100', '0471', 111.670801, 40.818311),
  c('沈阳市', '辽宁省', '210100', '024', 123.429096, 41.796767),
  c('大连市', '辽宁省', '210200', '0411', 121.618622, 38.91459),
  c('长春市', '吉林省', '220100', '0431', 125.3245, 43.886841),
  c('哈尔滨市', '黑龙江省', '230100', '0451', 126.642464, 45.756967),
  c('南京市', '江苏省', '320100', '025', 118.796877, 32.060255),
  c('苏州市', '江苏省', '320500', '0512', 120.585315, 31.298886),
  c('宁波市', '浙江省', '330200', '0574', 121.549792, 29.868388),
  c('合肥市', '安徽省', '340100', '0551', 117.283042, 31.86119),
  c('福州市', '福建省', '350100', '0591', 119.306239, 26.075302),
  c('厦门市', '福建省', '350200', '0592', 118.11022, 24.490474),
  c('南昌市', '江西省', '360100', '0791', 115.892151, 28.676493),
  c('济南市', '山东省', '370100', '0531', 117.000923, 36.675807),
  c('青岛市', '山东省', '370200', '0532', 120.355173, 36.082982),
  c('郑州市', '河南省', '410100', '0371', 113.665412, 34.757975),
  c('武汉市', '湖北省', '420100', '027', 114.305393, 30.593099),
  c('长沙市', '湖南省', '430100', '0731', 112.982279, 28.19409),
  c('南宁市', '广西壮族自治区', '450100', '0771', 108.320004, 22.82402),
  c('海口市', '海南省', '460100', '0898', 110.33119, 20.031971),
  c('成都市', '四川省', '510100', '028', 104.065735, 30.659462),
  c('贵阳市', '贵州省', '520100', '0851', 106.713478, 26.578343),
  c('昆明市', '云南省', '530100', '0871', 102.712251, 25.040609),
  c('拉萨市', '西藏自治区', '540100', '0891', 91.132212, 29.660361),
  c('西安市', '陕西省', '610100', '029', 108.948024, 34.263161),
  c('兰州市', '甘肃省', '620100', '0931', 103.823557, 36.058039),
  c('西宁市', '青海省', '630100', '0971', 101.778916, 36.623178),
  c('银川市', '宁夏回族自治区', '640100', '0951', 106.278179, 38.46637),
  c('乌鲁木齐市', '新疆维吾尔自治区', '650100', '0991', 87.617733, 43.792818),
]

/** Per popular word: the place's name after the city's, its kind, its search tags, and km east/north. */
const KINDS: { suffix: string; type: string; tags: string[]; east: number; north: number }[] = [
  { suffix: '站', type: '交通设施服务;火车站;火车站', tags: ['火车站'], east: 1.5, north: -2 },
  {
    suffix: '长途汽车站',
    type: '交通设施服务;长途汽车站;长途汽车站',
    tags: ['汽车站', '长途汽车站'],
    east: -3,
    north: 1.2,
  },
  { suffix: '万达广场', type: '购物服务;商场;购物中心', tags: ['万达广场', '商场'], east: 4, north: 3 },
  { suffix: '图书馆', type: '科教文化服务;图书馆;图书馆', tags: ['图书馆'], east: -1.2, north: 2.5 },
  { suffix: '广播电视台', type: '科教文化服务;传媒机构;电视台', tags: ['电视台'], east: 2.2, north: 0.8 },
  { suffix: '机场', type: '交通设施服务;机场相关;飞机场', tags: ['机场', '飞机场'], east: 18, north: -12 },
]

/** The city's name as its places carry it: "南京市" → "南京". */
export function shortCityName(name: string): string {
  return name.replace(/市$/, '')
}

function offset([lng, lat]: [number, number], eastKm: number, northKm: number): [number, number] {
  const kmPerLng = 111.32 * Math.cos((lat * Math.PI) / 180)
  return [+(lng + eastKm / kmPerLng).toFixed(6), +(lat + northKm / 111.32).toFixed(6)]
}

/** Every popular city's six places; `adcode` is the city's own code. */
export const popularPlaces: Place[] = popularCities.flatMap((city) =>
  KINDS.map((kind) => ({
    name: shortCityName(city.name) + kind.suffix,
    tags: kind.tags,
    type: kind.type,
    location: offset(city.centre, kind.east, kind.north),
    address: `${shortCityName(city.name)}${kind.tags[0]}`,
    adcode: city.adcode,
  })),
)

export function popularCityByAdcode(adcode: string): PopularCity | undefined {
  return popularCities.find((city) => city.adcode === adcode)
}

/**
 * The popular city a `city` parameter names: its name with or without "市", its codes, or the first
 * three characters of a longer name (the address search shows no more than that).
 */
export function popularCityNamed(text: string): PopularCity | undefined {
  const t = text.trim().replace(/市$/, '')
  if (t.length < 2) return undefined
  return popularCities.find(
    (city) =>
      city.adcode === t ||
      city.citycode === t ||
      shortCityName(city.name) === t ||
      (t.length >= 3 && city.name.startsWith(t)),
  )
}
