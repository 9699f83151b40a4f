// What the browser benches share: the production build and a stand-in serving it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const dist = path.join(root, 'dist')

/** Runs `vite build` with the given arguments in the project. */
export function build(...args: string[]): void {
  buildWith({}, ...args)
}

/** `vite build` with build variables (VITE_...) set for it. */
export function buildWith(env: Record<string, string>, ...args: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', ...args], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, ...env },
  })
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`)
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

async function waitForHealth(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

export interface StandIn {
  base: string
  stop(): void
}

/** The stand-in back office on a free port with a fresh database, serving dist (or `appDir`). */
export async function startStandIn(env: Record<string, string> = {}, appDir = 'dist'): Promise<StandIn> {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenvar-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), QUENVAR_DATA: dataDir, QUENVAR_APP_DIR: appDir },
    stdio: 'ignore',
  })
  const base = `http://localhost:${port}`
  const stop = () => {
    server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForHealth(`${base}/health`)
  } catch (e) {
    stop()
    throw e
  }
  return { base, stop }
}
