import type { LngLat } from '../types'

/** Well-known places in Beijing (GCJ-02) to set or drive to from the dev panel. */
export const BEIJING_LANDMARKS: (LngLat & { name: string })[] = [
  { name: '天安门', longitude: 116.397455, latitude: 39.909187 },
  { name: '国贸', longitude: 116.461841, latitude: 39.909016 },
  { name: '三里屯', longitude: 116.454704, latitude: 39.933826 },
  { name: '望京SOHO', longitude: 116.481084, latitude: 39.996369 },
  { name: '北京站', longitude: 116.427287, latitude: 39.902779 },
  { name: '北京南站', longitude: 116.378517, latitude: 39.865246 },
  { name: '北京西站', longitude: 116.321337, latitude: 39.894897 },
  { name: '中关村', longitude: 116.316833, latitude: 39.983236 },
  { name: '奥林匹克公园', longitude: 116.396797, latitude: 40.001389 },
  { name: '首都机场T3', longitude: 116.614427, latitude: 40.052486 },
]
