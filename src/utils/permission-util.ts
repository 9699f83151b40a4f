// Placeholder until the permission utility lands.
export function gotoAppPermissionSetting(): void {}
