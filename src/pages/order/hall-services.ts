// The order hall loop's outside world: the app's operations and platform modules.
import { getUserProp, addDevice, getSysNoticeList, updateWorkStatus } from '@/api/user-api'
import { queryAllFaultTypes } from '@/api/order-api'
import { audio } from '@/platform/audio'
import { network } from '@/platform/network'
import { push } from '@/platform/push'
import { platformName } from '@/platform/device'
import { logout, userStorage } from '@/utils/app-util'
import { getLocation } from '@/utils/locate-util'
import { requestLocatePermission } from '@/utils/permission-util'
import type { HallServices } from './hall-loop'

/**
 * Eager loading puts the addresses in the map at once, so a lookup needs no await; `?no-inline`
 * keeps small sounds as files instead of data URLs. Keys are relative to this folder.
 */
const sounds = import.meta.glob('../../static/mp3/*.mp3', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>

/** The packaged address of "static/mp3/<name>". */
function soundAddress(source: string): string {
  // "static/mp3/sound1.mp3" is looked up as "../../static/mp3/sound1.mp3"; a source without an
  // entry passes through unchanged.
  return sounds[`../../${source}`] ?? source
}

/**
 * Each `get()` runs when its operation is called, not while this object is built.
 */
export function hallServices(): HallServices {
  return {
    networkType: () => network.get().type(),
    // Both platforms answer through the permission service; any other platform has none.
    locatePermission: () => {
      const platform = platformName()
      // The false answer makes the loop stop at its no-permission state instead of waiting.
      return platform === 'android' || platform === 'ios' ? requestLocatePermission() : Promise.resolve(false)
    },
    getLocation,
    getUserProp: (ok) => getUserProp(ok),
    queryAllFaultTypes,
    getSysNoticeList: (ok) => getSysNoticeList(ok),
    updateWorkStatus: (status, ok) => updateWorkStatus(status, ok),
    addDevice: (cid) => addDevice(cid, () => undefined),
    clientId: () => push.get().clientId(),
    onPush: (handler) => push.get().onMessage(handler),
    // The loop drops push messages until this promise resolves.
    playSound: (source) => audio.get().play(soundAddress(source)),
    logout,
    userStorage: () => userStorage(),
    log: (...parts) => console.log(...parts),
  }
}
