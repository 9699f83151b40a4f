/*
 * Uploads picked photos to a local loopback server and checks when the submit step may follow.
 * Submit runs only if the reply holds a usable address for every photo sent; otherwise the failure
 * callback runs and one toast appears. Each case sends the same three photos and varies just the
 * server's answer. The request that arrived is then taken apart to check its part names, contents
 * and watermark.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/App'
import { usePhotoSubmit } from '@/composables/usePhotoSubmit'
import type { PickedImage } from '@/platform/media'
import { useLoopback } from '../support/api-table'
import { multipartParts, type Answer } from '../support/loopback'
import { recordEvents } from '../support/session'
import { setPlatformName } from '../support/platform-name'

/**
 * The text serves as both file content and name, so an uploaded part can be traced to its photo.
 */
const pick = (text: string): PickedImage => ({
  url: `blob:http://localhost/${text}`,
  file: new File([text], `${text}.jpg`, { type: 'image/jpeg' }),
})
const stored = (...urls: unknown[]) => urls.map((url) => ({ sourceImgs: { url } }))

/** Picks three photos, deletes the first, adds one: the form sends b, c, d. */
function pickedForm() {
  const photo = usePhotoSubmit()
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(pick)
  // Each call hands over the whole current selection, so leaving out a in the next one deletes it.
  photo.onSelect([a, b, c])
  photo.onSelect([b, c])
  photo.onSelect([b, c, d])
  return photo
}

/**
 * Turns the two callbacks into one text to compare. The first resolve wins: a failure waits 20 ms,
 * so a submit wrongly called right after it would show instead, and 2 s without either gives 'no
 * answer'.
 */
function send(photo: ReturnType<typeof usePhotoSubmit>): Promise<string> {
  return new Promise((resolve) => {
    setTimeout(() => resolve('no answer'), 2000)
    photo.upload(
      (imgs) => resolve(`submit ${imgs}`),
      () => setTimeout(() => resolve('failed'), 20),
    )
  })
}

describe('upload then submit', () => {
  const server = useLoopback()

  // Three photos need three non-empty addresses. Code 200 is not proof enough: a short list, a
  // blank or a single record must fail as a whole, with nothing submitted.
  it.each<[string, Answer, string, string[]]>([
    [
      'a sound reply',
      { body: { code: 200, data: stored('u/b.jpg', 'u/c.jpg', 'u/d.jpg') } },
      'submit u/b.jpg,u/c.jpg,u/d.jpg',
      [],
    ],
    [
      'one address short',
      { body: { code: 200, data: stored('u/b.jpg', 'u/c.jpg') } },
      'failed',
      ['上传失败'],
    ],
    [
      'an empty address',
      { body: { code: 200, data: stored('u/b.jpg', '', 'u/d.jpg') } },
      'failed',
      ['上传失败'],
    ],
    [
      'an entry without sourceImgs',
      { body: { code: 200, data: [...stored('u/b.jpg', 'u/c.jpg'), {}] } },
      'failed',
      ['上传失败'],
    ],
    [
      'one record in place of a list',
      { body: { code: 200, data: { sourceImgs: { url: 'u/b.jpg' } } } },
      'failed',
      ['上传失败'],
    ],
    ['no data', { body: { code: 200, msg: '操作成功' } }, 'failed', ['上传失败']],
    [
      'refused by code',
      { body: { code: 500, msg: '图片过大', data: stored('x', 'y', 'z') } },
      'failed',
      ['上传失败'],
    ],
    ['HTTP 502', { status: 502, body: 'bad gateway' }, 'failed', ['上传失败']],
  ])('%s', async (_name, answer, expected, toasts) => {
    // Platform and version are set before sending because the watermark ends with them, here
    // 'android 2.6.9'.
    App.systemInfo = { platform: 'android' }
    setPlatformName('android')
    App.version = '2.6.9'
    const events = recordEvents()
    server.get().answer = () => answer
    const photo = pickedForm()
    expect(await send(photo)).toBe(expected)
    expect(events.toasts).toEqual(toasts)
    // One upload, the parts named without gaps, with the watermark; the picks stay for another try.
    expect(server.get().arrived).toHaveLength(1)
    // Numbering follows the photos left, not the order of picking: with a deleted, b is images0.
    const parts = multipartParts(server.get().arrived[0])
    expect(parts.map((p) => [p.name, p.content])).toEqual([
      ['images0', 'b'],
      ['images1', 'c'],
      ['images2', 'd'],
      ['waterMark', expect.stringMatching(/,android 2\.6\.9$/)],
    ])
    expect(photo.photos.value.map((p) => p.file.name)).toEqual(['b.jpg', 'c.jpg', 'd.jpg'])
  })
})
