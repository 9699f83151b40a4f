// One process of the server bench's load: closed-loop clients (each sends its next request when
// its last one is answered) against one target, for a number of seconds. The bench runs several
// of these, so that receiving the replies does not make one process's core the limit.
import http from 'node:http'

export interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  token: string
  body?: string
}

export interface Job {
  port: number
  target: Target
  clients: number
  seconds: number
}

export interface JobResult {
  /** Each answered request's time, in milliseconds. */
  ms: number[]
  failed: number
  /** From the first request sent to the last one answered, in seconds. */
  took: number
  /** The process's share of a core over the job. */
  cpu: number
}

const OK = Buffer.from('{"code":200')

/**
 * Load on one target: `clients` connections are opened first, each by one request that is not
 * counted; then `run` starts `clients` loops, each sending its next request when its last one is
 * answered, for `seconds`. (A busy server takes in about one new connection per turn of its
 * event loop: 200 clients connecting at the start of the counted seconds kept some waiting for
 * their first answer for the whole run, and the p99 was then the run's length.)
 */
export async function connectedLoad({ port, target: t, clients, seconds }: Job) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const ms: number[] = []
  let failed = 0
  const one = () =>
    new Promise<number>((done) => {
      const t0 = performance.now()
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: t.path,
          method: t.method,
          agent,
          headers: { authorization: `Bearer ${t.token}`, 'content-type': 'application/json' },
        },
        (res) => {
          // The reply's bytes as they come: decoding 44 KB of text per reply made the client,
          // not the server, the limit.
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const took = performance.now() - t0
            const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
            if (
              res.statusCode !== 200 ||
              (!body.subarray(0, OK.length).equals(OK) && JSON.parse(String(body)).code !== 200)
            )
              failed++
            done(took)
          })
        },
      )
      req.on('error', () => {
        failed++
        done(NaN)
      })
      req.end(t.method === 'GET' ? undefined : (t.body ?? '{}'))
    })
  await Promise.all(Array.from({ length: clients }, one))
  failed = 0
  return {
    async run(): Promise<JobResult> {
      const start = performance.now()
      const cpu = process.cpuUsage()
      const end = start + seconds * 1000
      const loop = async () => {
        while (performance.now() < end) {
          const took = await one()
          if (!Number.isNaN(took)) ms.push(took)
        }
      }
      await Promise.all(Array.from({ length: clients }, loop))
      agent.destroy()
      const took = (performance.now() - start) / 1000
      const used = process.cpuUsage(cpu)
      return { ms, failed, took, cpu: (used.user + used.system) / 1e6 / took }
    },
  }
}

/** What the bench sends a load process: a job to connect for, then the word to start it. */
export type LoadMessage = { connect: Job } | 'go'

// Run as a child of the bench: it answers "connected" once its connections are open, and the
// job's result once it has run.
if (process.send) {
  let ready: Awaited<ReturnType<typeof connectedLoad>> | null = null
  process.on('message', (m: LoadMessage) => {
    if (m === 'go') void ready!.run().then((r) => process.send!(r))
    else
      void connectedLoad(m.connect).then((load) => {
        ready = load
        process.send!('connected')
      })
  })
  process.on('disconnect', () => process.exit(0))
}
