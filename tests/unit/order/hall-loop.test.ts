// The order hall's loop on fake timers, with the page's hooks and the outside world faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App, resetApp } from '@/App'
import type { ApiResponse, FaultType, SystemNotice, UserDetail } from '@/api/types'
import { EventBus, type LocateResult } from '@/platform/event-bus'
import { noticeText, readNotices } from '@/pages/order/notices'
import {
  createHallLoop,
  shortAddress,
  type HallHooks,
  type HallLoop,
  type HallServices,
} from '@/pages/order/hall-loop'

/**
 * The success callback of a request. The fakes store it, and a test calls it when the reply should
 * arrive.
 */
type Reply<T> = (res: T) => void

/**
 * Requests, toasts and sounds are queued here and stay unanswered until a test settles them, so
 * the state between request and reply can be checked. Hooks and the log service write to the same
 * array, which makes their relative order visible.
 */
function fakeWorld() {
  const log: string[] = []
  const toasts: { message: string; type: string; complete?: () => void }[] = []
  const props: Reply<ApiResponse<UserDetail>>[] = []
  const faultTypes: Reply<ApiResponse<unknown, FaultType>>[] = []
  const notices: Reply<ApiResponse<unknown, SystemNotice>>[] = []
  const duty: { status: number; ok: () => void }[] = []
  const sounds: { source: string; end: () => void }[] = []
  let pushHandler: ((m: unknown) => void) | null = null
  // Read on each permission query and not when the world is built, so refusePermission works if it
  // is called before the loop starts.
  let permission = true
  const hooks: HallHooks = {
    showToast: (message, type, complete) => toasts.push({ message, type, complete }),
    showLoading: (text) => log.push(`loading ${text}`),
    stopRotate: () => log.push('stopRotate'),
    refreshTab: (i) => log.push(`tab ${i}`),
    showFirstTab: () => log.push('first tab'),
    giveFaultTypes: (list) => log.push(`fault types ${list.map((t) => t.id).join(',')}`),
  }
  const services: HallServices = {
    networkType: vi.fn(() => 'wifi'),
    locatePermission: vi.fn(() => Promise.resolve(permission)),
    getLocation: vi.fn(),
    // Only the success callback is kept; a test that does not call it models a request still under
    // way.
    getUserProp: (ok) => void props.push(ok),
    queryAllFaultTypes: (ok) => void faultTypes.push(ok),
    getSysNoticeList: (ok) => void notices.push(ok),
    updateWorkStatus: (status, ok) => void duty.push({ status, ok }),
    addDevice: vi.fn(),
    clientId: () => 'cid-1',
    // The returned function clears the handler, which is how the tests can see that the loop has
    // unsubscribed.
    onPush: (handler) => {
      pushHandler = handler
      return () => (pushHandler = null)
    },
    // The promise stays pending until the test calls end, so a sound lasts exactly as long as a
    // test wants, with no timer involved.
    playSound: (source) => new Promise<void>((end) => void sounds.push({ source, end })),
    logout: vi.fn(),
    userStorage: vi.fn(),
    // Keeps the first part only, so expectations need not repeat the details logged after it.
    log: (...parts) => log.push(String(parts[0])),
  }
  return {
    hooks,
    services,
    log,
    toasts,
    props,
    faultTypes,
    notices,
    duty,
    sounds,
    // A closure and not the handler itself: pushHandler is assigned later, when the loop
    // subscribes, and a value copied here would stay null.
    push: (m: unknown) => pushHandler?.(m),
    hasPushListener: () => pushHandler !== null,
    refusePermission: () => (permission = false),
  }
}

const fix = (addressDesc = '历下区泉城路', extra: Partial<LocateResult> = {}): LocateResult => ({
  result: 'success',
  latitude: 36.66,
  longitude: 117.02,
  addressDesc,
  ...extra,
})

/**
 * Defaults describe a worker who passes every check and is on duty. The first argument overrides
 * fields of the user, the second fields of tbUserProp, so a case names just what it changes.
 */
const approved = (
  over: Partial<UserDetail> = {},
  prop: Record<string, unknown> = {},
): ApiResponse<UserDetail> => ({
  code: 200,
  data: {
    userId: 10,
    userGroupId: 1,
    userGroupName: '历下维修一组',
    tbUserAdmin: 0,
    tbUserProp: { loginStatus: 1, approveStatus: 4, workStatus: 1, ...prop },
    ...over,
  },
})

let world: ReturnType<typeof fakeWorld>
let loop: HallLoop

// App and EventBus are shared by all tests, so both are cleared before the new loop subscribes.
// The token is needed because a position without one starts no account check, and admin 0 must
// equal tbUserAdmin in the approved reply, or the role would count as changed.
beforeEach(() => {
  vi.useFakeTimers()
  resetApp()
  EventBus.clear()
  App.token = 'tok'
  App.admin = 0
  world = fakeWorld()
  loop = createHallLoop(world.hooks, world.services)
})

// Runs after the destroy test as well, so destroy has to bear a second call. It comes before the
// real clock returns, while the loop's timer still belongs to the fake one.
afterEach(() => {
  loop.destroy()
  vi.useRealTimers()
})

/** Start-up up to a running timer. */
async function started(): Promise<void> {
  loop.start()
  // Advancing by 0 ms lets the permission promise settle without reaching the first 5 s tick.
  await vi.advanceTimersByTimeAsync(0)
}

/** Through the first fix and an approved account check with its fault types. */
async function approvedAndOpen(): Promise<void> {
  await started()
  EventBus.emit('locate', fix())
  // The order matters: the location event queues the account request, and its reply queues the
  // fault-type request. shift takes each answered request out, so a later length of 1 means one
  // new request.
  world.props.shift()?.(approved())
  world.faultTypes.shift()?.({ code: 200, rows: [{ id: 3, typeName: '不热', status: 0 }] })
}

describe('start-up: network, permission and the location timer', () => {
  it('takes a fix at once and then every 5 s while in the foreground; one timer only', async () => {
    await started()
    expect(world.services.getLocation).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10000)
    // One call at the start plus ticks at 5 s and 10 s.
    expect(world.services.getLocation).toHaveBeenCalledTimes(3)
    // Two foreground events while the timer already runs. A second timer would give more than one
    // call in the next 5 s; the count goes from 3 to 4.
    EventBus.emit('appOnShow', true)
    EventBus.emit('appOnShow', true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(world.services.getLocation).toHaveBeenCalledTimes(4)
    // In the background the timer is stopped, not just ignored, so 20 s pass without a call.
    EventBus.emit('appOnShow', false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(world.services.getLocation).toHaveBeenCalledTimes(4)
    expect(loop.timerRuns()).toBe(false)
    EventBus.emit('appOnShow', true)
    expect(loop.timerRuns()).toBe(true)
    // One entry for the start and one for the return from the background. The two events that
    // found a running timer add none.
    expect(world.log.filter((l) => l === '开始定位')).toHaveLength(2)
  })

  // 200 and 100 are set by the loop itself and share the field with the server's approval states,
  // which lets one panel show both kinds.
  it.each([
    ['no network', () => vi.mocked(world.services.networkType).mockReturnValue('none'), 200, '无网络'],
    ['no permission', () => world.refusePermission(), 100, '无定位权限'],
  ])('%s: the panel state, "定位失败" and no timer', async (_, arrange, status, why) => {
    // Has to come before the start, which is when network and permission are first asked.
    arrange()
    await started()
    expect(loop.state).toMatchObject({ loaded: true, approveStatus: status, addressDesc: '定位失败' })
    expect(App.approveStatus).toBe(status)
    expect(world.log).toContain(why)
    expect(loop.timerRuns()).toBe(false)
    // Back in the foreground without the permission: still no timer.
    EventBus.emit('appOnShow', true)
    expect(loop.timerRuns()).toBe(false)
  })

  it('registers the push client id at load and listens to pushes', async () => {
    await started()
    expect(world.services.addDevice).toHaveBeenCalledWith('cid-1')
    expect(world.hasPushListener()).toBe(true)
  })

  it('the refresh button before any fix stops its spinner and checks again: a granted permission starts the timer', async () => {
    world.refusePermission()
    await started()
    expect(loop.timerRuns()).toBe(false)
    // The user grants the permission after start-up. Nothing tells the loop, so the refresh tap
    // has to ask again.
    vi.mocked(world.services.locatePermission).mockResolvedValue(true)
    loop.refresh()
    // The spinner stops within the call, before the permission answer arrives.
    expect(world.log).toContain('stopRotate')
    await vi.advanceTimersByTimeAsync(0)
    expect(loop.timerRuns()).toBe(true)
    // Without a position the button restarts locating only. The account check follows from the
    // first location event.
    expect(world.props).toHaveLength(0)
  })
})

describe('fixes', () => {
  // Up to 12 characters stay whole. Longer text keeps 11 and gets three dots, so 13 characters
  // lose the last two. Empty text stays empty.
  it.each([
    ['历下区泉城路', '历下区泉城路'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一...'],
    ['', ''],
    ['获取地址失败', '获取地址失败'],
  ])('address %j shows as %j', async (address, shown) => {
    await started()
    EventBus.emit('locate', fix(address))
    expect(loop.state.addressDesc).toBe(shown)
    expect(shortAddress(address)).toBe(shown)
  })

  it('the first fix with a token starts one account check; later fixes only move the position', async () => {
    await started()
    EventBus.emit('locate', fix('甲', { latitude: 1, longitude: 2 }))
    EventBus.emit('locate', fix('乙', { latitude: 3, longitude: 4 }))
    // The first reply is still out when the second event arrives, so the guard must be set when
    // the request goes out and not when it is answered.
    expect(world.props).toHaveLength(1)
    expect(loop.state).toMatchObject({ located: true, latitude: 3, longitude: 4, addressDesc: '乙' })
  })

  // A failed position is dropped before anything else happens. With no token even a good one is
  // not stored, so located stays false and an event after sign-in still counts as the first.
  it('a failed fix changes nothing; a fix without a token loads only the notices', async () => {
    await started()
    EventBus.emit('locate', { result: 'fail', addressDesc: '定位失败' })
    expect(loop.state.addressDesc).toBe('定位中...')
    expect(world.notices).toHaveLength(0)
    App.token = null
    EventBus.emit('locate', fix())
    expect(loop.state).toMatchObject({ located: false, addressDesc: '定位中...' })
    expect(world.props).toHaveLength(0)
    expect(world.notices).toHaveLength(1)
  })

  it('fixes ask for the notices until a reply has come', async () => {
    await started()
    EventBus.emit('locate', fix())
    EventBus.emit('locate', fix())
    // Two unanswered events give two requests. An empty list is a reply too and ends the asking;
    // otherwise a server without notices would be asked every 5 s.
    expect(world.notices).toHaveLength(2)
    world.notices[0]({ code: 200, rows: [] })
    EventBus.emit('locate', fix())
    expect(world.notices).toHaveLength(2)
  })
})

describe('account check', () => {
  it('an approved worker: duty, group, role kept, adminChange, stored record, fault types, then loaded', async () => {
    const adminChanges = vi.fn()
    // Subscribed before the reply, since the event goes out while the reply is being handled.
    EventBus.on('adminChange', adminChanges)
    await started()
    EventBus.emit('locate', fix())
    world.props[0](approved())
    // The account reply alone does not open the page: loaded waits for the fault types, because
    // the lists' filters are filled from them.
    expect(loop.state.loaded).toBe(false)
    expect(loop.state.isWork).toBe(true)
    expect(App).toMatchObject({ userGroupId: 1, userGroupName: '历下维修一组', approveStatus: 4 })
    expect(adminChanges).toHaveBeenCalledTimes(1)
    expect(world.services.userStorage).toHaveBeenCalled()
    // Status 0 means in use and may come as a number or as text, so id 5 stays and id 4 goes. Each
    // kept entry gains isSelect and show before it is stored in App.
    world.faultTypes[0]({
      code: 200,
      rows: [
        { id: 3, typeName: '不热', status: 0 },
        { id: 4, typeName: '停用', status: 1 },
        { id: 5, typeName: '漏水', status: '0' },
      ],
    })
    expect(loop.state.loaded).toBe(true)
    expect(world.log).toContain('fault types 3,5')
    expect(App.bugTypeList).toEqual([
      { id: 3, typeName: '不热', status: 0, isSelect: false, show: true },
      { id: 5, typeName: '漏水', status: '0', isSelect: false, show: true },
    ])
  })

  it('stops the refresh spinner 1 s after the reply', async () => {
    await started()
    EventBus.emit('locate', fix())
    world.props[0](approved())
    // One millisecond before and then at the delay, which pins it to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(world.log).not.toContain('stopRotate')
    await vi.advanceTimersByTimeAsync(1)
    expect(world.log).toContain('stopRotate')
  })

  // null is passed on as null and not turned into 0, which the panel uses for an account without a
  // property record.
  it.each([
    ['submitted', { approveStatus: 2 }, 2],
    ['rejected', { approveStatus: 3 }, 3],
    ['never submitted', { approveStatus: null }, null],
  ])('%s: the panel with the server state, no fault types', async (_, prop, status) => {
    await started()
    EventBus.emit('locate', fix())
    world.props[0](approved({}, prop))
    expect(loop.state).toMatchObject({ loaded: true, approveStatus: status })
    expect(App.approveStatus).toBe(status)
    expect(world.faultTypes).toHaveLength(0)
  })

  it('no property record: panel state 0, the App keeps its state', async () => {
    // Set beforehand to tell "left alone" from "reset": the panel shows 0 while the shared value
    // stays 4.
    App.approveStatus = 4
    await started()
    EventBus.emit('locate', fix())
    world.props[0]({ code: 200, data: { userId: 10, tbUserProp: null } })
    expect(loop.state).toMatchObject({ loaded: true, approveStatus: 0 })
    expect(App.approveStatus).toBe(4)
  })

  // The role comparison does not treat null as 0, so an account whose role was removed is signed
  // out as well.
  it.each([
    ['cancelled', { loginStatus: 4 }, {}, '账户已注销'],
    ['banned', { loginStatus: 2 }, {}, '账户已封号'],
    ['role changed', {}, { tbUserAdmin: 2 }, '角色发生变化，请重新登陆'],
    ['null role against 0', {}, { tbUserAdmin: null }, '角色发生变化，请重新登陆'],
  ])('%s: toast, then sign-out when it closes', async (_, prop, over, message) => {
    await started()
    EventBus.emit('locate', fix())
    world.props[0](approved(over, prop))
    expect(world.toasts).toEqual([{ message, type: 'error', complete: expect.any(Function) }])
    // Sign-out hangs on the toast's complete callback, so the user can read the reason first. The
    // check ends here: no fault types are requested and loaded stays false.
    expect(world.services.logout).not.toHaveBeenCalled()
    world.toasts[0].complete?.()
    expect(world.services.logout).toHaveBeenCalledTimes(1)
    expect(world.faultTypes).toHaveLength(0)
    expect(loop.state.loaded).toBe(false)
  })

  // Without a position no fault types are requested, so loaded must be set directly by the account
  // reply; waiting for them would leave the page closed. The coordinates remain 0.
  it('a check in the no-permission state replaces it; approved and not located: lists open without fault types', async () => {
    world.refusePermission()
    await started()
    EventBus.emit('refreshApprove')
    await vi.advanceTimersByTimeAsync(0)
    // One registration at load and one more from the refreshed check.
    expect(world.services.addDevice).toHaveBeenCalledTimes(2)
    world.props[0](approved())
    expect(loop.state).toMatchObject({ loaded: true, approveStatus: 4, longitude: 0, latitude: 0 })
    expect(world.faultTypes).toHaveLength(0)
  })

  it('relogin before the page has loaded does nothing; once loaded it checks, registers and reloads four tabs', async () => {
    await started()
    EventBus.emit('relogin')
    expect(world.props).toHaveLength(0)
    EventBus.emit('locate', fix())
    world.props.shift()?.(approved())
    world.faultTypes.shift()?.({ code: 200, rows: [] })
    // Emptied in place, because the hooks hold this very array.
    world.log.length = 0
    EventBus.emit('relogin')
    await vi.advanceTimersByTimeAsync(0)
    expect(world.props).toHaveLength(1)
    // One registration at load and one from the second relogin; the relogin before loading adds
    // none.
    expect(world.services.addDevice).toHaveBeenCalledTimes(2)
    expect(world.log.filter((l) => l.startsWith('tab '))).toEqual(['tab 0', 'tab 1', 'tab 2', 'tab 3'])
  })

  it('the refresh button after a fix: first tab, account check and notices', async () => {
    await approvedAndOpen()
    world.log.length = 0
    loop.refresh()
    // The exact list also shows that the spinner is still turning: it stops after the account
    // reply, not with the tap.
    expect(world.log).toEqual(['first tab'])
    expect(world.props).toHaveLength(1)
    expect(world.notices.length).toBeGreaterThan(0)
  })
})

describe('push messages', () => {
  // The type may be a number or text. Types 3 and 4 share tabs and sound, and type 2 reloads both
  // the list an order leaves and the one it enters.
  it.each([
    [1, ['tab 0'], 'static/mp3/sound1.mp3'],
    [2, ['tab 0', 'tab 2'], 'static/mp3/sound2.mp3'],
    ['3', ['tab 2', 'tab 3'], 'static/mp3/sound3.mp3'],
    [4, ['tab 2', 'tab 3'], 'static/mp3/sound3.mp3'],
  ])('type %j reloads %j and plays %s', async (type, tabs, sound) => {
    await approvedAndOpen()
    world.log.length = 0
    world.push({ payload: { type, logId: 7 } })
    expect(world.log.filter((l) => l.startsWith('tab '))).toEqual(tabs)
    expect(world.sounds.map((s) => s.source)).toEqual([sound])
  })

  // Dropped whole means without a reload too: tab 2 is not refreshed for the second push. The
  // playing mark guards the entire handling and not just the sound.
  it('a push while a sound plays is dropped whole; after its end the next one plays', async () => {
    await approvedAndOpen()
    world.log.length = 0
    world.push({ payload: { type: 1, logId: 7 } })
    world.push({ payload: { type: 2, logId: 8 } })
    expect(world.sounds).toHaveLength(1)
    expect(world.log.filter((l) => l.startsWith('tab '))).toEqual(['tab 0'])
    world.sounds[0].end()
    // The mark is cleared in a promise continuation, which needs this turn to run.
    await vi.advanceTimersByTimeAsync(0)
    world.push({ payload: { type: 2, logId: 8 } })
    expect(world.sounds).toHaveLength(2)
  })

  // The grab is announced with the text "7" while the push carries the number 7, so the two must
  // be compared in one form. The sound still plays although the reload is skipped.
  it('an order grabbed in this session plays its sound and reloads nothing', async () => {
    await approvedAndOpen()
    EventBus.emit('grabRefresh', '7')
    world.log.length = 0
    world.push({ payload: { type: 2, logId: 7 } })
    expect(world.log.filter((l) => l.startsWith('tab '))).toEqual([])
    expect(world.sounds).toHaveLength(1)
  })

  // An unknown type, an empty payload and a missing type all end after the log entry "receive",
  // with no reload, no sound and no exception.
  it.each([[{ payload: { type: 5, logId: 1 } }], [{ payload: null }], [{ payload: { logId: 1 } }]])(
    'message %j changes nothing',
    async (message) => {
      await approvedAndOpen()
      world.log.length = 0
      world.push(message)
      expect(world.log).toEqual(['receive'])
      expect(world.sounds).toHaveLength(0)
    },
  )

  it('a sound that fails at once leaves nothing playing', async () => {
    await approvedAndOpen()
    // Replaced after the loop was built, so the loop has to look playSound up on each push. The
    // promise is already settled, as for a sound that fails to start.
    world.services.playSound = (source) => {
      world.sounds.push({ source, end: () => undefined })
      return Promise.resolve()
    }
    world.push({ payload: { type: 1, logId: 1 } })
    // Lets the continuation clear the playing mark; a mark left standing would silence all later
    // pushes.
    await vi.advanceTimersByTimeAsync(0)
    world.push({ payload: { type: 1, logId: 2 } })
    expect(world.sounds).toHaveLength(2)
  })
})

describe('notices and duty', () => {
  // Status 0 is shown, as text or number. The blanks follow the last notice as well, so the text
  // keeps its gap when it repeats, and with nothing shown the result is empty.
  it('builds the bar text from the shown notices, ten blanks after each', () => {
    const rows = [
      { id: 1, noticeTitle: '甲', noticeContent: '', status: '0' },
      { id: 2, noticeTitle: '乙', noticeContent: '', status: 1 },
      { id: 3, noticeTitle: '丙', noticeContent: '', status: 0 },
    ]
    expect(noticeText(rows)).toBe(`甲${' '.repeat(10)}丙${' '.repeat(10)}`)
    expect(noticeText([rows[1]])).toBe('')
  })

  // The server's total counts hidden notices too, so those found on this page are subtracted: two
  // of the five rows are hidden, giving 5 - 2 = 3 and 8 - 2 = 6.
  it.each([
    [5, 3],
    [8, 6],
  ])('the notices page keeps 3 of 5 rows; total %i reads as %i', (total, whole) => {
    const rows = [0, '0', 1, 0, '1'].map((status, id) => ({ id, noticeTitle: '', noticeContent: '', status }))
    expect(readNotices({ code: 200, rows, total })).toEqual({
      rows: [rows[0], rows[1], rows[3]],
      total: whole,
    })
  })

  it('switches duty only when the wish differs; a refusal keeps the state', async () => {
    await approvedAndOpen()
    // The approved reply put the worker on duty, so wishing for 1 changes nothing and sends
    // nothing.
    loop.workChange(1)
    expect(world.duty).toHaveLength(0)
    loop.workChange(0)
    expect(world.log).toContain('loading 请稍后...')
    // isWork follows the server's answer and not the tap, so without a success it needs no rolling
    // back.
    expect(loop.state.isWork).toBe(true)
    world.duty[0].ok()
    expect(loop.state.isWork).toBe(false)
    expect(world.toasts.at(-1)).toMatchObject({ message: '下班成功', type: 'success' })
    loop.workChange(1)
    expect(world.duty[1].status).toBe(1)
  })
})

describe('destroy', () => {
  it('removes its own subscriptions only, stops the timer and the push listener', async () => {
    // A foreign listener on the same event. Destroy must remove the loop's own handlers one by
    // one; clearing the event would silence this one too.
    const other = vi.fn()
    EventBus.on('locate', other)
    await started()
    loop.destroy()
    expect(loop.timerRuns()).toBe(false)
    expect(world.hasPushListener()).toBe(false)
    EventBus.emit('locate', fix())
    expect(other).toHaveBeenCalledTimes(1)
    expect(world.props).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10000)
    // The single call is the one from the start; no tick follows in 10 s.
    expect(world.services.getLocation).toHaveBeenCalledTimes(1)
  })
})
