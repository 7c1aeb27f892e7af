/*
 * Sends pictures and things that only resemble them to the upload endpoint, on a server that keeps
 * uploads on disk, then checks the answer and the files left in the data folder. `setup` gives
 * each test its server, an `upload` that wraps bytes into a form through `multipart`, and
 * `stored`, which lists the files kept. Refusals come with HTTP status 200 and `code` 0, so tests
 * read the body and then check that no file was written. The last block calls `sniffImage`
 * directly on short byte samples.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { dataFolder } from '../testing/pictures'
import { sniffImage } from './store'

// the first bytes of each format, for the quick judge; real pictures are drawn below
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * A signature with zero padding: enough for `sniffImage`, but no decoder could draw it. The upload
 * tests cut the padding off and put a web page in its place.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
/**
 * The four zero bytes stand where RIFF keeps its length, which puts `WEBP` at offset 8, where the
 * format's name belongs.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])

/** A real 3×2 picture in the format. */
const draw = (format: 'png' | 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width: 3, height: 2, channels: 3, background: '#c0392b' } })
    .toFormat(format)
    .toBuffer()

/**
 * Drawn at module level because the `it.each` tables below use the bytes while tests are being
 * collected, before any hook would run.
 */
const PNG = await draw('png')

const SCRIPT = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

/**
 * Builds the form body by hand, so that a test can give any field name, file name and type. The
 * pieces stay Buffers throughout, since passing picture bytes through a string would change them.
 */
function multipart(parts: { field: string; filename: string; type: string; body: Buffer }[]) {
  const boundary = '----tovrin' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`,
      ),
      p.body,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form; without them the parser would wait
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function setup() {
  const dataDir = dataFolder('upload')
  const server = await build({ services: 0, config: { dataDir } })
  const token = await server.tokenFor(2)
  async function upload(
    path: string,
    body: Buffer,
    options: { token?: string | null; filename?: string; field?: string; type?: string } = {},
  ) {
    const form = multipart([
      {
        field: options.field ?? 'file',
        filename: options.filename ?? 'photo.png',
        type: options.type ?? 'image/png',
        body,
      },
    ])
    // `token: null` sends no token header at all, while leaving the option out sends user 2's
    // token.
    const res = await server.inject({
      method: 'POST',
      url: '/' + path,
      payload: form.payload,
      headers: { ...form.headers, ...(options.token === null ? {} : { token: options.token ?? token }) },
    })
    return { status: res.statusCode, body: res.json() }
  }
  // `readdirSync` throws when the folder is missing, so the tests that expect an empty list also
  // need `uploads` to exist before anything is kept.
  const stored = () => {
    const root = join(dataDir, 'uploads')
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name))
  }
  return { server, upload, stored, dataDir }
}

describe('picture upload', () => {
  it.each(['api/common/upload', 'api/Common/upload'])(
    '%s stores a picture under a random name and answers url and fullurl',
    async (path) => {
      const { server, upload, stored } = await setup()
      const { status, body } = await upload(path, PNG)
      expect(status).toBe(200)
      expect(body.code).toBe(1)
      expect(body.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
      expect(body.data.fullurl).toMatch(/^http:\/\/[^/]+\/uploads\//)
      // Ties the two addresses together: `fullurl` must be `url` with only a server address in
      // front.
      expect(body.data.fullurl.endsWith(body.data.url)).toBe(true)
      expect(stored()).toHaveLength(1)
      // what is kept is the decoded picture, written anew
      expect(await sharp(readFileSync(stored()[0])).metadata()).toMatchObject({
        format: 'png',
        width: 3,
        height: 2,
      })
      const served = await server.inject({ method: 'GET', url: body.data.url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // The stored extension has to come from the bytes, since the file name says `.txt` and the type
  // says plain text. The format is `jpeg` to sharp but `jpg` in the path.
  it.each([
    ['JPEG', 'jpeg', 'jpg'],
    ['GIF', 'gif', 'gif'],
    ['WebP', 'webp', 'webp'],
  ] as const)('takes a %s picture whatever name and type the client gives', async (_, format, ext) => {
    const { upload } = await setup()
    const bytes = await draw(format)
    const { body } = await upload('api/common/upload', bytes, { filename: 'x.txt', type: 'text/plain' })
    expect(body.data.url.endsWith('.' + ext)).toBe(true)
  })

  // Each head is cut before the zero padding: the WebP one keeps 16 bytes, `RIFF`, the length and
  // `WEBPVP8 `. What follows is markup, so the file starts like a picture and can't be decoded as
  // one.
  it.each([
    ['a PNG', PNG_HEAD],
    ['a JPEG', JPEG.subarray(0, 4)],
    ['a GIF', GIF.subarray(0, 6)],
    ['a WebP', WEBP.subarray(0, 16)],
  ])('refuses the head of %s followed by a web page, and stores nothing', async (_, head) => {
    const { upload, stored } = await setup()
    const { body } = await upload('api/common/upload', Buffer.concat([head, SCRIPT]))
    expect(body).toEqual({ code: 0, msg: '图片格式不支持' })
    expect(stored()).toEqual([])
  })

  it('keeps only the picture of a real one with a web page after it', async () => {
    const { upload, stored } = await setup()
    // The PNG is complete, so it decodes and the upload succeeds; the page after it is lost
    // because the file is written anew from the decoded picture.
    const { body } = await upload('api/common/upload', Buffer.concat([PNG, SCRIPT]))
    expect(body.code).toBe(1)
    expect(readFileSync(stored()[0]).includes('<script')).toBe(false)
  })

  it('strips the position and other metadata a phone writes into a photo', async () => {
    const { upload, stored } = await setup()
    // The latitude is given as EXIF fractions for degrees, minutes and seconds: 30/1, 15/1 and 0/1
    // make 30°15′0″, or 30.25° north.
    const photo = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#2e86c1' } })
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .jpeg()
      .toBuffer()
    // Makes sure the source does carry EXIF; otherwise its absence from the kept file would prove
    // nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { body } = await upload('api/common/upload', photo, {
      filename: 'IMG_0001.JPG',
      type: 'image/jpeg',
    })
    expect(body.code).toBe(1)
    const kept = await sharp(readFileSync(stored()[0])).metadata()
    expect(kept).toMatchObject({ format: 'jpeg', width: 4, height: 3 })
    expect(kept.exif).toBeUndefined()
  })

  it('keeps a path-like file name out of the stored name', async () => {
    const { upload, stored, dataDir } = await setup()
    const { body } = await upload('api/common/upload', PNG, { filename: '../../../etc/passwd.png' })
    expect(body.code).toBe(1)
    expect(body.data.url).not.toContain('passwd')
    // `every` is also true of an empty list; the `code` 1 checked above is what tells that the
    // upload was accepted.
    expect(stored().every((f) => f.startsWith(join(dataDir, 'uploads')))).toBe(true)
  })

  // The two session cases send a good PNG, so the missing or unknown token is the only reason to
  // refuse. A file under another field name gets the same answer as an empty one.
  it.each([
    ['a text file named like a picture', Buffer.from('<?php echo 1; ?>'), {}, '图片格式不支持'],
    [
      'an SVG picture (it can carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      {},
      '图片格式不支持',
    ],
    ['an empty file', Buffer.alloc(0), {}, '请选择图片'],
    ['a file under another field name', PNG, { field: 'image' }, '请选择图片'],
    ['no session', PNG, { token: null }, '请先登录'],
    ['an unknown session', PNG, { token: 'nope' }, '请先登录'],
  ])('refuses %s with code 0 and stores nothing', async (_, bytes, options, msg) => {
    const { upload, stored } = await setup()
    const { status, body } = await upload('api/common/upload', bytes, options)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over 10 MB', async () => {
    const { upload, stored } = await setup()
    // The padding alone is 10 × 1024 × 1024 = 10,485,760 bytes, so the file exceeds 10 MB by the
    // length of the PNG. It starts with a complete picture, which leaves size as the reason for
    // the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const { status, body } = await upload('api/common/upload', big)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '图片不能超过10M' })
    expect(stored()).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const { server } = await setup()
    // `setup` keeps its token inside `upload`, so a request made without that helper needs one of
    // its own to get past the session check.
    const token = await server.tokenFor(2)
    const reply = await server.post('api/common/upload', { file: 'x' }, token)
    expect(reply).toEqual({ code: 0, msg: '请选择图片' })
  })
})

describe('sniffImage', () => {
  // The two null cases are near misses: a RIFF file that holds `WAVE` where WebP has its name, and
  // the first two JPEG bytes without the third. `%#` puts the case's index in the title instead of
  // its bytes.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF....WAVEfmt '), null],
    [Buffer.from([0xff, 0xd8]), null],
  ])('judges %# by its first bytes', (bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind)
  })
})
