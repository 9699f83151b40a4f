import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context.ts'
import { idCardJpeg } from '../captcha.ts'
import { fail } from '../context.ts'
import { ok } from '../envelope.ts'
import { numOf, queryOf } from '../input.ts'

// The outside services beside the back office: reverse geocoding, the iOS store
// lookup, the pages shown by address and the Android package download.

/** A point within this distance of a gazetteer place gets its street and place name. */
const STREET_RANGE_M = 3000
/** Within this distance, at least the province, city and district. */
const CITY_RANGE_M = 30000

function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

const PAGES: Record<string, { title: string; body: string }> = {
  agreement: {
    title: '用户协议',
    body: `<p>欢迎使用热力维修服务平台。注册并使用本应用，即表示您同意遵守本协议。</p>
<h2>一、账号</h2><p>您应使用本人手机号注册，并妥善保管密码，不得转借他人使用。</p>
<h2>二、接单与服务</h2><p>维修人员应按时打卡、如实填写维修记录并上传真实照片。</p>
<h2>三、违约处理</h2><p>违反平台规则的，平台可视情节暂停接单或封禁账号。</p>`,
  },
  privacy: {
    title: '隐私政策',
    body: `<p>我们重视您的个人信息保护。</p>
<h2>一、收集的信息</h2><p>手机号、姓名、身份证照片（用于身份审核）；在接单期间的位置信息（用于派单、打卡与轨迹）。</p>
<h2>二、使用与保护</h2><p>上述信息仅用于平台服务，不会出售给第三方；传输与存储均采取安全措施。</p>
<h2>三、您的权利</h2><p>您可在“设置—注销账号”中注销账号。</p>`,
  },
  about: {
    title: '关于我们',
    body: `<p>热力维修服务平台为城市集中供热用户提供报修、维修与入网服务。</p><p>客服电话：0531-86668888</p>`,
  },
  // The usage guide: four chapters of numbered steps, each followed by its screen pictures.
  help: {
    title: '使用教程',
    body: readFileSync(new URL('../pages/help-body.html', import.meta.url), 'utf8'),
  },
}

// The pages follow the phone's light or dark style, in the app's own colours, and the
// guide's screen pictures shrink to the page's width.
const PAGE_STYLE = [
  ':root{color-scheme:light dark}',
  'body{font:15px/1.7 sans-serif;margin:16px;color:#222;background:#fff}',
  'h1{font-size:20px}h2{font-size:16px;margin-top:20px}',
  'img{max-width:100%;height:auto}',
  '@media (prefers-color-scheme:dark){body{color:#fff;background:#222}}',
].join('')

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${PAGE_STYLE}</style>
</head><body><h1>${title}</h1>${body}</body></html>`
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/geo/reverse', (req) => {
    const q = queryOf(req)
    const lng = numOf(q.lng, 'lng')
    const lat = numOf(q.lat, 'lat')
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) fail('坐标超出范围')
    const places = db
      .prepare<
        [],
        {
          province: string
          city: string
          district: string
          street: string
          poi_name: string
          lng: number
          lat: number
        }
      >('SELECT province, city, district, street, poi_name, lng, lat FROM geo_place')
      .all()
    let best: (typeof places)[number] | undefined
    let bestD = Infinity
    for (const p of places) {
      const d = distanceM(lng, lat, p.lng, p.lat)
      if (d < bestD) [best, bestD] = [p, d]
    }
    const near = best !== undefined && bestD <= STREET_RANGE_M
    const inCity = best !== undefined && bestD <= CITY_RANGE_M
    const r = {
      province: inCity ? best!.province : '',
      city: inCity ? best!.city : '',
      district: inCity ? best!.district : '',
      street: near ? best!.street : '',
      poiName: near ? best!.poi_name : '',
    }
    return ok({ ...r, address: r.province + r.city + r.district + r.street + r.poiName })
  })

  // The store's lookup service: no envelope, just the result list.
  app.get('/cn/lookup', (req) => {
    const id = queryOf(req).id
    const latest = db
      .prepare<[], { edition_name: string; update_content: string }>(
        'SELECT edition_name, update_content FROM app_version ORDER BY edition_num DESC LIMIT 1',
      )
      .get()
    if (typeof id !== 'string' || id === '' || !latest) return { resultCount: 0, results: [] }
    return {
      resultCount: 1,
      results: [
        {
          trackId: id,
          version: latest.edition_name,
          releaseNotes: latest.update_content,
        },
      ],
    }
  })

  app.get('/pages-static/:name', (req, reply) => {
    const name = (req.params as { name: string }).name
    const key = name.replace(/\.html$/, '')
    // Own keys only: "constructor.html" must not reach the record's prototype.
    const p = Object.hasOwn(PAGES, key) ? PAGES[key] : undefined
    if (!p || !name.endsWith('.html')) return reply.code(404).send({ code: 404, msg: '页面不存在' })
    return reply.type('text/html; charset=utf-8').send(page(p.title, p.body))
  })

  const cards = { 'id-front.jpg': idCardJpeg(false), 'id-back.jpg': idCardJpeg(true) }
  app.get('/pages-static/img/:name', (req, reply) => {
    const img = cards[(req.params as { name: string }).name as keyof typeof cards]
    if (!img) return reply.code(404).send({ code: 404, msg: '图片不存在' })
    return reply.type('image/jpeg').send(img)
  })

  // The Android package of a published version (a stand-in file; the browser build cannot install it).
  app.get('/download/:file', (req, reply) => {
    const file = (req.params as { file: string }).file
    const known = db
      .prepare<[string], { edition_name: string }>(
        'SELECT edition_name FROM app_version WHERE download_url = ?',
      )
      .get(`/download/${file}`)
    if (!known) return reply.code(404).send({ code: 404, msg: '安装包不存在' })
    const body = Buffer.from(`PK\u0003\u0004 stand-in package of version ${known.edition_name}\n`)
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .send(body)
  })
}
