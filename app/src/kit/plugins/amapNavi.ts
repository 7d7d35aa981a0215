import { reactive } from 'vue'
import type {
  AmapNaviPlugin,
  Kit,
  LngLat,
  NaviEvent,
  NaviRouteOptions,
  PositionSource,
  TimersKit,
} from '../types'
import type { RoutePlanner, RouteStep } from '../net/mapService'
import { metresBetween } from '../position/path'
import {
  ARRIVE_METRES,
  buildGuide,
  distanceText,
  guidanceAt,
  naviPosition,
  straightLegs,
  targetInstruction,
  type Guide,
} from './naviGuide'

/** How often guidance reads the position. */
export const NAVI_TICK_MS = 1000

export interface NaviTarget extends LngLat {
  name: string
}

/** What the guidance view shows; kept up to date by the plugin. */
export interface NaviState {
  /** The way points, then the destination. */
  targets: NaviTarget[]
  /** How many way points were reached. */
  passed: number
  /** The planned road, once known. */
  route: LngLat[]
  position: LngLat | undefined
  instruction: string
  /** Metres left along the road; undefined until known. */
  distanceLeft: number | undefined
  planning: boolean
  arrived: boolean
}

/** The surroundings of the plugin: the view, the exit question and the voice. */
export interface NaviHost {
  /** Shows the guidance view over `state`; the answer closes it. */
  open(state: NaviState, actions: { exit(): void }): () => void
  confirmExit(): Promise<boolean>
  speak(text: string): void
  silence(): void
}

export interface AmapNavi extends AmapNaviPlugin {
  readonly open: boolean
  /** The driver leaves the view (with the exit question when the options ask for it). */
  exitByDriver(): Promise<void>
  /** Sends an event to the callback of the latest `showRoute`; false when there is none. */
  deliver(event: NaviEvent): boolean
}

interface Session {
  options: NaviRouteOptions
  state: NaviState
  close: () => void
  timer: number | undefined
  guide: Guide | undefined
  spokenStep: number
  busy: boolean
}

/**
 * The navigation plugin over the kit's position source: plans the road through the way points, follows
 * the position every second on the kit's timers, speaks and raises the events, and reports arrival
 * once the position comes within 30 m of the end.
 */
export function createAmapNavi(deps: {
  source: PositionSource
  timers: TimersKit
  host: NaviHost
  log: Kit['log']
  /** Roads between points; without it the legs are straight. */
  planRoute?: RoutePlanner
}): AmapNavi {
  const { source, timers, host, log } = deps
  const privacy = { shown: false, contains: false, agreed: false }
  let callback: ((event: NaviEvent) => void) | undefined
  let session: Session | undefined

  function deliver(event: NaviEvent): boolean {
    if (!callback) return false
    try {
      callback(event)
    } catch (error) {
      log.error('The navigation callback failed', error)
    }
    return true
  }

  function say(s: Session, text: string): void {
    if (s.options.useInnerVoice && text !== '') host.speak(text)
  }

  function close(s: Session): void {
    if (session !== s) return
    session = undefined
    if (s.timer !== undefined) timers.clearInterval(s.timer)
    s.timer = undefined
    host.silence()
    s.close()
    deliver({ type: 'onExitPage' })
  }

  async function currentFix(): Promise<LngLat | undefined> {
    try {
      const fix = await source.fix()
      return { longitude: fix.longitude, latitude: fix.latitude }
    } catch {
      return undefined
    }
  }

  async function plan(s: Session, from: LngLat | undefined): Promise<void> {
    const targets: LngLat[] = s.state.targets.map((t) => ({ longitude: t.longitude, latitude: t.latitude }))
    let legs: RouteStep[][]
    let failure: string | undefined
    try {
      if (!deps.planRoute) throw new Error('no route service')
      const points = from ? [from, ...targets] : targets
      legs = []
      for (let i = 1; i < points.length; i++) {
        const leg = await deps.planRoute(points[i - 1]!, points[i]!)
        legs.push(leg.steps)
      }
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error)
      legs = straightLegs(from, targets)
    }
    if (session !== s) return
    s.guide = buildGuide(legs)
    s.state.route = s.guide.path.points
    s.state.planning = false
    if (failure !== undefined && deps.planRoute) {
      log.warn('The navigation route could not be planned; guiding in straight lines', failure)
      deliver({ type: 'onCalculateRouteFailure', data: { errMsg: failure } })
    } else {
      deliver({ type: 'onCalculateRouteSuccess', data: { distance: Math.round(s.guide.path.length) } })
    }
  }

  function follow(s: Session, at: LngLat, speed: number): void {
    const { state } = s
    state.position = at
    deliver({ type: 'onLocationChange', data: { longitude: at.longitude, latitude: at.latitude, speed } })
    if (session !== s) return
    const wayPoints = state.targets.length - 1
    while (state.passed < wayPoints && metresBetween(at, state.targets[state.passed]!) <= ARRIVE_METRES) {
      const index = state.passed++
      say(s, `已到达途经点${index + 1}`)
      deliver({ type: 'onArrivedWayPoint', data: { index } })
      if (session !== s) return
    }
    if (metresBetween(at, state.targets[wayPoints]!) <= ARRIVE_METRES) {
      state.arrived = true
      state.distanceLeft = 0
      state.instruction = '已到达目的地'
      if (s.timer !== undefined) timers.clearInterval(s.timer)
      s.timer = undefined
      say(s, '已到达目的地，本次导航结束')
      deliver({ type: 'onArriveDestination' })
      return
    }
    if (!s.guide) return
    const guidance = guidanceAt(s.guide, at)
    // The road of the next target when the driver has passed a way point the road leads past.
    state.instruction = guidance.instruction || targetInstruction(state.passed, state.targets.length)
    state.distanceLeft = guidance.distanceLeft
    if (guidance.step !== s.spokenStep) {
      s.spokenStep = guidance.step
      say(s, state.instruction)
    }
  }

  async function tick(s: Session): Promise<void> {
    if (s.busy || session !== s || s.state.arrived) return
    s.busy = true
    try {
      const fix = await source.fix()
      if (session === s && !s.state.arrived) {
        follow(s, { longitude: fix.longitude, latitude: fix.latitude }, fix.speed ?? 0)
      }
    } catch {
      // No fix this second: guidance keeps the last one.
    } finally {
      s.busy = false
    }
  }

  async function run(s: Session): Promise<void> {
    const from = await currentFix()
    if (session !== s) return
    await plan(s, from)
    if (session !== s || !s.guide) return
    say(s, `开始导航，全程约${distanceText(s.guide.path.length)}`)
    deliver({ type: 'onStartNavi' })
    if (session !== s) return
    if (from) follow(s, from, 0)
    if (session !== s || s.state.arrived) return
    s.timer = timers.setInterval(() => void tick(s), NAVI_TICK_MS)
  }

  return {
    updatePrivacyShow(shown, contains) {
      privacy.shown = shown === true
      privacy.contains = contains === true
    },
    updatePrivacyAgree(agreed) {
      privacy.agreed = agreed === true
    },
    showRoute(options, cb) {
      callback = typeof cb === 'function' ? cb : undefined
      if (!(privacy.shown && privacy.contains && privacy.agreed)) {
        deliver({ type: 'onInitNaviFailure', data: { errMsg: 'privacy terms not agreed' } })
        return
      }
      const end = naviPosition(options?.end)
      const wayPoints = Array.isArray(options?.wayPoints) ? options.wayPoints : []
      const stops = wayPoints.map((p) => ({ point: p, at: naviPosition(p) }))
      if (!end || stops.some((s) => !s.at)) {
        deliver({ type: 'onCalculateRouteFailure', data: { errMsg: 'a navigation point has no position' } })
        return
      }
      // A new route replaces the one on show.
      if (session) close(session)
      const targets: NaviTarget[] = [
        ...stops.map((s, i) => ({ ...s.at!, name: s.point.name || `途经点${i + 1}` })),
        { ...end, name: options.end.name || '目的地' },
      ]
      const state = reactive<NaviState>({
        targets,
        passed: 0,
        route: [],
        position: undefined,
        instruction: '正在规划路线',
        distanceLeft: undefined,
        planning: true,
        arrived: false,
      }) as NaviState
      const s: Session = {
        options: { ...options },
        state,
        close: () => undefined,
        timer: undefined,
        guide: undefined,
        spokenStep: -1,
        busy: false,
      }
      session = s
      s.close = host.open(state, { exit: () => void exitByDriver(s) })
      void run(s)
    },
    exitRoute() {
      if (session) close(session)
    },
    get open() {
      return session !== undefined
    },
    exitByDriver: () => (session ? exitByDriver(session) : Promise.resolve()),
    deliver,
  }

  async function exitByDriver(s: Session): Promise<void> {
    if (session !== s) return
    if (s.options.showExitNaviDialog && !s.state.arrived && !(await host.confirmExit())) return
    close(s)
  }
}
