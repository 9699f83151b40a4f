// Run alone, in a process of its own: signs a worker in and uploads two pictures, with the
// process killed (as kill -9 would) at the step named on the command line.
import fs from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import { buildServer } from '../../server/app.ts'
import { WORKERS_A } from '../../server/db/seed/ids.ts'

const [dataDir, step] = process.argv.slice(2)
const { app, ctx } = await buildServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  appDir: dataDir,
  testMode: true,
  demoPassword: 'demo-pass',
})
const { token } = ctx.auth.signIn(WORKERS_A[0])

const die = () => process.kill(process.pid, 'SIGKILL')
if (step === 'file-written') {
  // The first picture is on disk, its row not yet committed.
  const { fsyncSync, writeFileSync } = fs
  fs.fsyncSync = (fd) => {
    fsyncSync(fd)
    die()
  }
  fs.writeFileSync = (...args: Parameters<typeof writeFileSync>) => {
    writeFileSync(...args)
    die()
  }
} else if (step === 'rows-committed') {
  // The rows are committed, the files not yet renamed.
  fs.renameSync = die
}
syncBuiltinESMExports()

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
const boundary = 'crash'
const part = (name: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
await app.inject({
  method: 'POST',
  url: '/kiv-oss/file/uploadMultipartFileScaleWithWaterMark',
  headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  payload: Buffer.concat([
    Buffer.from(part('images0')),
    jpeg,
    Buffer.from('\r\n' + part('images1')),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]),
})
console.log('not killed')
