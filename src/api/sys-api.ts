// Placeholder until the API modules land: the two version operations the update check calls.
export function getAppVersions(_ok: (reply: unknown) => void, _fail?: (err: unknown) => void): void {}
export function getIosAppVersions(_ok: (reply: unknown) => void, _fail?: (err: unknown) => void): void {}
