/** A published version (one row of the server's version list). */
export interface AppVersion {
  editionNum?: number | string | null
  editionName?: string | null
  downloadUrl?: string | null
  updateContent?: string | null
  mustUpdate?: number | string | null
}

/** The store lookup's reply. */
export interface StoreLookup {
  resultCount?: number
  results?: { version?: string; releaseNotes?: string }[]
}

function asNumber(v: unknown): number {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return NaN
  return Number(v)
}

/**
 * The first row, in the server's order, whose version code exceeds the installed one.
 * Later rows are not looked at; while the installed code is unknown nothing is newer.
 */
export function androidOffer(
  rows: AppVersion[] | null | undefined,
  versionCode: number | null,
): AppVersion | null {
  if (versionCode == null || !Number.isFinite(versionCode)) return null
  for (const row of rows ?? []) {
    const code = asNumber(row.editionNum)
    if (Number.isFinite(code) && code > versionCode) return row
  }
  return null
}

/** Whether a dotted version ("2.7.0") is newer than another ("2.6.9"); unknown is never newer. */
export function isNewerVersion(
  published: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  const parse = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => Number(p))
  if (!published || !installed) return false
  const a = parse(published)
  const b = parse(installed)
  if (a.some((n) => !Number.isFinite(n)) || b.some((n) => !Number.isFinite(n))) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

/** The store's offer when it publishes a version newer than the installed one. */
export function iosOffer(
  reply: StoreLookup | null | undefined,
  installedVersion: string | null,
  storePageUrl: string,
): AppVersion | null {
  if (!reply || !(Number(reply.resultCount) > 0) || !reply.results?.length) return null
  const first = reply.results[0]
  if (!isNewerVersion(first.version, installedVersion)) return null
  return {
    updateContent: first.releaseNotes,
    downloadUrl: storePageUrl,
    editionName: first.version,
    mustUpdate: 0,
  }
}

/**
 * The address to download a package from, resolved against the configured server
 * (a relative address is the server's); null unless it is https or of the server's origin.
 */
export function installableUrl(url: string | null | undefined, serverOrigin: string): string | null {
  if (!url) return null
  try {
    const u = new URL(url, serverOrigin)
    return u.protocol === 'https:' || u.origin === new URL(serverOrigin).origin ? u.href : null
  } catch {
    return null
  }
}
