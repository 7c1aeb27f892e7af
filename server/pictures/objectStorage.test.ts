/*
 * Runs the picture endpoints against an S3 server started for the tests, and checks what the
 * bucket holds as well as what is answered. `inBucket` builds a server with its own data folder
 * and a resident's token, while the bucket is shared by the whole file, so tests look for their
 * own keys or compare with an earlier listing. The second half sets MEDIA_URL and follows an
 * address from the upload through saving, the database row and reading back, for the bucket and
 * for disk storage.
 */
import { readdirSync } from 'node:fs'
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Config } from '../config'
import { build } from '../testing/build'
import { dataFolder, uploadPicture } from '../testing/pictures'
import { startS3, type RunningS3 } from '../testing/s3Setup'

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let s3: RunningS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.stop())

const RESIDENT = 20
const HANDAN = { lat: 36.625849, lon: 114.53915 }

/** A server whose pictures live in the bucket; its data folder must stay empty of them. */
async function inBucket(mediaUrl = '', config: Partial<Config> = {}) {
  // `config` is spread last, so a `storage` given there replaces the bucket settings whole and
  // `mediaUrl` then has no effect.
  const dataDir = dataFolder('s3-data')
  const server = await build({ services: 0, config: { dataDir, storage: s3.settings(mediaUrl), ...config } })
  const token = await server.tokenFor(RESIDENT)
  return { server, token, dataDir }
}

/**
 * Drops only the origin. Under a MEDIA_URL with a path of its own the result still starts with
 * that path, as in `/media/uploads/...`.
 */
const pathOf = (address: string) => new URL(address).pathname

const photo = (background: string, width = 800, height = 600) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer()

describe('pictures in an S3 bucket', () => {
  it('stores an upload in the bucket under its path and serves it back at the same path', async () => {
    const { server, token, dataDir } = await inBucket()
    const fullurl = await uploadPicture(server, token)
    const path = pathOf(fullurl)
    expect(path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    // Bucket keys are the upload path without its leading slash, the same `slice(1)` that
    // `uploadedPicturePath` applies before it asks the store.
    expect(await s3.keys()).toContain(path.slice(1))
    expect(readdirSync(dataDir)).toEqual([])

    const served = await server.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=604800',
    })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })

    // Sends back the ETag of the first answer; an unchanged picture must then cost a 304 and no
    // second download.
    const again = await server.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': String(served.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // The first name has the full form of an upload and fails only because nothing is stored under
  // it; the other two don't have that form.
  it.each([
    ['a name never stored', `/uploads/202701/${'f'.repeat(32)}.png`],
    ['a folder above', '/uploads/../secret.png'],
    ['something other than a picture', '/uploads/202701/notes.txt'],
  ])('answers 404 for %s', async (_what, url) => {
    const { server } = await inBucket()
    expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('makes a thumbnail once, keeps it in the bucket, and another instance serves the kept copy', async () => {
    const { server, token } = await inBucket()
    const path = pathOf(
      await uploadPicture(server, token, {
        bytes: await photo('#2980b9'),
        type: 'image/jpeg',
        filename: 'p.jpg',
      }),
    )
    const first = await server.inject({ method: 'GET', url: `/thumbnails/128x128${path}` })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/webp')
    // The picture covers the 128x128 box and isn't cropped to it: 800x600 is scaled by 128/600, so
    // the height is 128 and the width 800 × 128/600 = 170.67, rounded to 171.
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 171,
      height: 128,
    })
    const copies = (await s3.keys()).filter((k) => k.startsWith('thumbnails/'))
    // An exact count works in the shared bucket only while no earlier test in this file asks for a
    // thumbnail.
    expect(copies).toHaveLength(1)

    // a marked copy in the bucket shows that the other instance reads it instead of rendering anew
    const marked = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#27ae60' } })
      .webp()
      .toBuffer()
    // Path style puts the bucket name into the path; otherwise the client would put it in front of
    // the endpoint's host name, which a local endpoint may not resolve.
    const client = new S3Client({
      endpoint: s3.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    })
    // Overwrites the copy under the key the server itself chose, so the test needn't know how
    // thumbnail keys are made.
    await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: copies[0], Body: marked }))
    client.destroy()
    const other = await server.another()
    const served = await other.inject({ method: 'GET', url: `/thumbnails/128x128${path}` })
    // A fresh rendering would be 171x128, so equal bytes can only come from the 5x5 copy put into
    // the bucket.
    expect(served.rawPayload.equals(marked)).toBe(true)
    expect((await s3.keys()).filter((k) => k.startsWith('thumbnails/'))).toHaveLength(1)
  })

  it('answers a clear refusal when the store cannot be reached, and keeps nothing', async () => {
    // Changes the endpoint alone and keeps the rest of the working settings, so the failed
    // connection is what the refusal comes from. `s3.keys()` still asks the running store.
    const down = { ...s3.settings(), s3: { ...s3.settings().s3!, endpoint: 'http://127.0.0.1:9' } }
    const { server, token } = await inBucket('', { storage: down })
    // Earlier tests have left pictures in the bucket, so "keeps nothing" means an unchanged
    // listing, not an empty one.
    const before = await s3.keys()
    const boundary = '----tovrin-down'
    const res = await server.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        await photo('#000', 4, 4),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    })
    expect(res.json()).toEqual({ code: 0, msg: '上传失败，请重试' })
    expect(await s3.keys()).toEqual(before)
  })
})

describe('MEDIA_URL', () => {
  // Has a path of its own, `/media`, so that both adding the prefix and taking it off again are
  // exercised.
  const MEDIA = 'https://cdn.tovrin.example/media'

  // The table holds functions, not servers: it is read at collection, before `beforeAll` has
  // started the store, and each function runs inside its test.
  it.each([
    ['in the bucket', () => inBucket(MEDIA)],
    [
      'on disk',
      async () => {
        const server = await build({
          services: 0,
          config: { dataDir: dataFolder('media'), storage: { kind: 'disk', s3: null, mediaUrl: MEDIA } },
        })
        return { server, token: await server.tokenFor(RESIDENT) }
      },
    ],
  ])(
    'gives uploads kept %s under MEDIA_URL and takes those addresses back as paths',
    async (_where, start) => {
      const { server, token } = await start()
      const [a, b] = [await uploadPicture(server, token), await uploadPicture(server, token)]
      expect(a).toMatch(new RegExp(`^${MEDIA}/uploads/\\d{6}/[0-9a-f]{32}\\.png$`))
      // the same picture named by this server's own address is taken too
      const own = 'http://localhost' + a.slice(MEDIA.length)

      // The avatar is sent as the full media address; the profile read at the end shows whether it
      // was taken.
      expect(await server.post('api/user/saveavatar', { id: RESIDENT, avatar: a }, token)).toMatchObject({
        code: 1,
      })
      const leaf = await server.db
        .selectFrom('categories')
        .select('id')
        .where('level', '=', 3)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      // The list mixes both kinds of address on purpose: the first picture under this server's
      // origin, the second under MEDIA_URL.
      const published = await server.post(
        'api/user/fbService',
        {
          user_id: RESIDENT,
          category_id: leaf.id,
          name: '家电清洗',
          images: `${own},${b}`,
          address: '河北省邯郸市丛台区',
          price: '80',
          unit: '元/次',
          ...HANDAN,
        },
        token,
      )
      expect(published).toMatchObject({ code: 1 })
      const row = await server.db
        .selectFrom('services')
        .select('images')
        .where('id', '=', published.data.id)
        .executeTakeFirstOrThrow()
      // `pathOf(a)` is `/media/uploads/<yyyymm>/<32 hex>.png`; cutting the six characters of
      // `/media` leaves the path that the row must hold, in the order sent.
      expect(row.images).toBe(`${pathOf(a).slice('/media'.length)},${pathOf(b).slice('/media'.length)}`)

      const mine = await server.get('api/user/serviceList1', {
        user_id: RESIDENT,
        page: 1,
        category_id: 0,
        ...HANDAN,
      })
      // The first picture was sent as `own` and comes back as `a`: the address is made from the
      // path on reading, whichever form was sent. The list itself arrives in `msg`.
      expect(mine.msg[0].images).toEqual([a, b])
      const info = await server.post('api/user/userInfo', { user_id: RESIDENT }, token)
      expect(info.data.userinfo.avatar).toBe(a)
      // the app's own pictures stay on this server
      const home = await server.get('api/index/index')
      expect(JSON.stringify(home)).not.toContain(`${MEDIA}/static/`)
    },
  )

  it('refuses an address that only looks like one under MEDIA_URL', async () => {
    const { server, token } = await inBucket(MEDIA)
    const a = await uploadPicture(server, token)
    // Both name a picture that really is stored, so only the address can cause the refusal. The
    // first has another origin; the second keeps the origin but leaves the `/media/` prefix, which
    // `localPath` compares separately.
    for (const address of [
      a.replace('cdn.tovrin.example', 'cdn.evil.example'),
      a.replace('/media/', '/other/'),
    ])
      expect(
        await server.post('api/user/saveavatar', { id: RESIDENT, avatar: address }, token),
      ).toMatchObject({
        code: 0,
      })
  })
})
