// The platform name as the device module reports it, for one case.
import { createBrowserDevice, device, type PlatformName } from '@/platform/device'

/** Answers `name` (also names no browser reports, such as "windows") as the running platform. */
export function setPlatformName(name: string): void {
  device.set({ ...createBrowserDevice(), platform: () => name as PlatformName })
}
