/*
 * Tests the calculations that turn map props into things to draw, then the fake map element that
 * records props for other tests. Lines, markers, areas and the view are plain functions from input
 * to description, so they are compared as data without a browser map. Across them the same rules
 * hold: coordinates may arrive as text, points that are no position are skipped, and results are
 * in latitude, longitude order. The last part of the route from component to record is checked by
 * mounting KitMap with the fake kit installed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { installKit, KitMap, type MapLine, type MapMarker } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import {
  allLineLayers,
  lineLayers,
  markerViews,
  polygonLayers,
  viewTarget,
  FIT_MAX_ZOOM,
} from '@/kit/map/mapView'

/**
 * With these defaults the border weighs 8 + 2 × 5 = 18. The coordinates are text on purpose, so
 * that the reading of numbers is tested as well.
 */
const line = (overrides: Partial<MapLine> = {}): MapLine => ({
  points: [
    { longitude: '116.40', latitude: '39.90' },
    { longitude: '116.41', latitude: '39.91' },
  ],
  color: '#00B96B',
  width: 8,
  dottedLine: false,
  borderColor: '#F2F1F7',
  borderWidth: 5,
  ...overrides,
})

describe('route lines', () => {
  it('draw a border of width + 2 × border under the line itself, points read from text', () => {
    // The border comes first because later layers are painted on top; in the other order the wider
    // border would hide the line.
    expect(lineLayers(line())).toEqual([
      {
        latLngs: [
          [39.9, 116.4],
          [39.91, 116.41],
        ],
        color: '#F2F1F7',
        weight: 18,
      },
      {
        latLngs: [
          [39.9, 116.4],
          [39.91, 116.41],
        ],
        color: '#00B96B',
        weight: 8,
      },
    ])
  })

  // A line needs two readable points. The single point gives no layers, while the unreadable point
  // is dropped and the two left still make a line. In the dotted case the border weighs 10 + 2 × 1
  // = 12 and is dashed like the line.
  it.each([
    ['no border', line({ borderWidth: 0 }), [{ color: '#00B96B', weight: 8 }]],
    ['one point', line({ points: [{ longitude: 116.4, latitude: 39.9 }] }), []],
    [
      'an unreadable point',
      line({ points: [{ longitude: 'x', latitude: '39.9' }, ...line().points] }),
      [
        { color: '#F2F1F7', weight: 18 },
        { color: '#00B96B', weight: 8 },
      ],
    ],
    [
      'dotted',
      line({ dottedLine: true, borderWidth: 1, width: 10 }),
      [
        { color: '#F2F1F7', weight: 12, dashArray: expect.any(String) },
        { color: '#00B96B', weight: 10, dashArray: expect.any(String) },
      ],
    ],
  ])('with %s', (_case, input, expected) => {
    expect(lineLayers(input)).toMatchObject(expected)
    expect(lineLayers(input)).toHaveLength(expected.length)
  })

  it('keep the lines in order, each border right under its own line', () => {
    // Each border stays next to its own line instead of all borders going first, so where two
    // routes cross, the later one covers the earlier one together with its border.
    const layers = allLineLayers([line({ color: '#912125' }), line({ color: '#028EFF' })])
    expect(layers.map((l) => l.color)).toEqual(['#F2F1F7', '#912125', '#F2F1F7', '#028EFF'])
  })
})

describe('markers', () => {
  // The default content is empty, so a marker built without overrides should come out with no
  // label.
  const label = { content: '', color: '#F76350', bgColor: '#fff', padding: 5, borderRadius: 4 }
  const marker = (overrides: Partial<MapMarker> = {}): MapMarker => ({
    latitude: 39.9,
    longitude: 116.4,
    iconPath: '/static/source-address.png',
    label,
    ...overrides,
  })

  it('carry their picture, and a label only when it has something to say', () => {
    const views = markerViews([marker(), marker({ label: { ...label, content: '<b>上车点</b>' } })])
    expect(views[0]).toEqual({ latLng: [39.9, 116.4], iconUrl: '/static/source-address.png' })
    // The markup characters are carried over unchanged as text, and the plain numbers for padding
    // and radius become pixel values.
    expect(views[1]!.label).toEqual({
      text: '<b>上车点</b>',
      style: { color: '#F76350', background: '#fff', padding: '5px', borderRadius: '4px' },
    })
  })

  it('without a position are left out', () => {
    // Only the marker whose latitude is not a number is dropped; the other stays.
    expect(markerViews([marker({ latitude: NaN }), marker({ longitude: 116.5 })])).toHaveLength(1)
  })
})

describe('the view', () => {
  it('fits every point of includePoints', () => {
    // The bounds take the lowest and highest value of each coordinate separately, so the corner
    // 39.9, 116.3 matches none of the given points. The centre passed in plays no part once there
    // are points.
    const target = viewTarget({ latitude: 0, longitude: 0 }, [
      { latitude: 39.95, longitude: 116.3 },
      { latitude: 39.9, longitude: 116.5 },
      { latitude: 39.92, longitude: 116.4 },
    ])
    expect(target).toEqual({
      kind: 'fit',
      bounds: [
        [39.9, 116.3],
        [39.95, 116.5],
      ],
      maxZoom: FIT_MAX_ZOOM,
    })
  })

  it('frames the route lines too: a way that bends beyond the points stays in sight', () => {
    const way: MapLine = {
      points: [
        { longitude: '116.30', latitude: '39.95' },
        { longitude: '116.35', latitude: '39.85' },
        { longitude: '116.50', latitude: '39.90' },
      ],
      color: '#00B96B',
      width: 8,
      dottedLine: false,
      borderColor: '#F2F1F7',
      borderWidth: 5,
    }
    // The middle of the route lies at 39.85, south of both points, so the lower bound moves from
    // 39.9 to 39.85.
    const target = viewTarget(
      { latitude: 0, longitude: 0 },
      [
        { latitude: 39.95, longitude: 116.3 },
        { latitude: 39.9, longitude: 116.5 },
      ],
      [way],
    )
    expect(target).toMatchObject({
      bounds: [
        [39.85, 116.3],
        [39.95, 116.5],
      ],
    })
  })

  it('centres on latitude and longitude when there are no points', () => {
    expect(viewTarget({ latitude: 39.9, longitude: 116.4 }, [])).toMatchObject({
      kind: 'centre',
      center: [39.9, 116.4],
    })
  })

  it('fits thousands of points of a long trip', () => {
    // Passing this many values as arguments to one Math.min or Math.max call can exceed the
    // engine's limit, so the bounds have to be gathered in a way that copes with it. The last
    // latitude is 39 + 199999 / 1000000 = 39.199999.
    const points = Array.from({ length: 200_000 }, (_, i) => ({ latitude: 39 + i / 1e6, longitude: 116 }))
    expect(viewTarget({ latitude: 0, longitude: 0 }, points)).toMatchObject({
      bounds: [
        [39, 116],
        [39.199999, 116],
      ],
    })
  })
})

describe('the fake map element', () => {
  it('records the latest props per id, and draws again when a list changes in place', async () => {
    const fake = createFakeKit()
    // Installed before mounting, so that KitMap draws the fake element and its props are recorded.
    installKit(fake.kit)
    const state = reactive({
      covers: [] as MapMarker[],
      pointsMap: [] as { latitude: number; longitude: number }[],
      polyline: [] as MapLine[],
    })
    // The arrays are passed on as they are, so later pushes into them have to be noticed below
    // this component.
    const Pane = defineComponent({
      setup: () => () =>
        h(KitMap, {
          id: 'myMap',
          latitude: 39.9,
          longitude: 116.4,
          markers: state.covers,
          polyline: state.polyline,
          includePoints: state.pointsMap,
          showLocation: true,
          width: 375,
          height: 395,
        }),
    })
    const wrapper = mount(Pane)
    // The areas and padding were not given, and they are recorded as an empty list and an empty
    // object.
    expect(fake.maps.get('myMap')).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      markers: [],
      polyline: [],
      polygons: [],
      includePoints: [],
      showLocation: true,
      width: 375,
      height: 395,
      padding: {},
    })
    // Taken as a baseline, so the check below does not depend on how often the first mount
    // rendered.
    const before = fake.maps.renders('myMap')

    state.pointsMap.push({ latitude: 39.91, longitude: 116.41 })
    state.covers.push({ latitude: 39.91, longitude: 116.41, iconPath: '/static/my-position.png' })
    await nextTick()
    // Two lists changed in the same tick, and Vue gathers both changes into one render.
    expect(fake.maps.renders('myMap')).toBe(before + 1)
    expect(fake.maps.get('myMap')).toMatchObject({
      includePoints: [{ latitude: 39.91, longitude: 116.41 }],
      markers: [{ iconPath: '/static/my-position.png' }],
    })
    expect(wrapper.find('[data-map-id="myMap"]').exists()).toBe(true)
    expect(fake.maps.get('other')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('map areas', () => {
  const area = (points: { longitude: number | string; latitude: number | string }[], fillOpacity = 0.5) => ({
    id: 7,
    points,
    fillColor: '#fa541c',
    fillOpacity,
    strokeColor: '#fff',
    strokeWidth: 1,
  })
  const triangle = [
    { longitude: '116.40', latitude: '39.90' },
    { longitude: 116.41, latitude: 39.9 },
    { longitude: 116.405, latitude: 39.91 },
  ]

  // The two numbers are the corners and the opacity expected. Zero corners means that no layer is
  // made at all, as with two points, and an opacity of 4 is held at 1.
  it.each([
    ['points read from text', area(triangle), 3, 0.5],
    ['a point that is no position skipped', area([...triangle, { longitude: 'x', latitude: 1 }]), 3, 0.5],
    ['fewer than three points: nothing', area(triangle.slice(0, 2)), 0, 0],
    ['an opacity past 1 held at 1', area(triangle, 4), 3, 1],
  ])('%s', (_case, input, corners, opacity) => {
    const layers = polygonLayers([input])
    // The unreadable fourth point is left out while the area keeps its three good corners.
    expect(layers.map((l) => l.latLngs.length)).toEqual(corners ? [corners] : [])
    if (corners)
      expect(layers[0]).toMatchObject({
        id: 7,
        fillOpacity: opacity,
        latLngs: [
          [39.9, 116.4],
          [39.9, 116.41],
          [39.91, 116.405],
        ],
      })
  })
})
