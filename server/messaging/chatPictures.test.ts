/*
 * Runs one set of chat-picture checks against two kinds of storage, a folder on disk and an S3
 * bucket. A picture is sent by the full address its upload gave, the message row keeps the path
 * alone, and the history puts the address of the server being read in front again. The setup
 * helper builds a server with functions to send, to read the history and to look at the raw rows,
 * so a test can compare what is kept with what is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StorageSettings } from '../pictures/storageSettings'
import { build, type TestServer } from '../testing/build'
import { dataFolder, uploadPicture } from '../testing/pictures'
import { startS3, type RunningS3 } from '../testing/s3Setup'

// demo users: 1 = 官方客服, 2 = 老张家政
const USER = 2
const CS = 1

let s3: RunningS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(() => s3.stop())

const HEX = 'c'.repeat(32)

/**
 * The settings are functions because this table is read while the tests are collected, before
 * beforeAll has set s3; calling s3.settings() at once would fail on undefined.
 */
const stores: [string, () => StorageSettings][] = [
  ['on disk', () => ({ kind: 'disk', s3: null, mediaUrl: '' })],
  ['in a bucket', () => s3.settings()],
]

describe.each(stores)('chat pictures kept %s', (_where, storage) => {
  async function setup() {
    const server = await build({
      services: 0,
      config: { dataDir: dataFolder('chat-pictures'), storage: storage() },
    })
    const token = await server.tokenFor(USER)
    const send = (content: string) =>
      server.post(
        'api/index/sendMessage',
        {
          custom_id: CS,
          user_id: USER,
          msg_type: 2,
          msg_content: content,
          direction: 'to_custom',
          is_read: 1,
          create_time: 1767312000,
          user_type: 2,
        },
        token,
      )
    const history = async (s: TestServer = server, t = token) =>
      (await s.post('api/index/chatMessage', { user_id: USER, custom_id: CS, user_type: 2, page: 1 }, t)).msg
    // Reads the column itself, past the rewriting done for the history. It takes the picture rows
    // of the whole database, so the exact lists expected below also need demo data without
    // pictures.
    const stored = async () =>
      (
        await server.db.selectFrom('chat_messages').select('msg_content').where('msg_type', '=', 2).execute()
      ).map((r) => r.msg_content)
    return { server, token, send, history, stored }
  }

  it('keeps a picture as its path and gives it under the address the server has when read', async () => {
    const { server, token, send, history, stored } = await setup()
    const fullurl = await uploadPicture(server, token)
    expect(await send(fullurl)).toMatchObject({ code: 1 })
    const path = new URL(fullurl).pathname
    expect(await stored()).toEqual([path])
    expect((await history()).at(-1)).toMatchObject({ msg_type: 2, msg_content: fullurl })

    const moved = await server.another({ config: { publicUrl: 'https://tovrin.example' } })
    expect((await history(moved)).at(-1).msg_content).toBe('https://tovrin.example' + path)
  })

  it('reads older rows that kept a full address: an upload of ours under the current address', async () => {
    const { server, token, history } = await setup()
    await server.post(
      'api/index/sendMessage',
      { custom_id: CS, user_id: USER, msg_type: 1, msg_content: '你好', user_type: 2 },
      token,
    )
    const room = await server.db
      .selectFrom('chat_rooms')
      .select('id')
      .where('user_id', '=', USER)
      .where('custom_id', '=', CS)
      .where('user_type', '=', 2)
      .executeTakeFirstOrThrow()
    // The first two are cut down to the part from /uploads/ on, so the second loses its /app
    // prefix along with its host. The third is no upload and must come back unchanged.
    const old = [
      `http://192.0.2.10:8080/uploads/202612/${HEX}.png`,
      `https://old.tovrin.example/app/uploads/202612/${HEX}.jpg`,
      'https://elsewhere.example/p.png',
    ]
    // Inserted past the API, which would refuse the outside address. The rows share one
    // create_time and are awaited one by one, as the expected list follows the order of insertion.
    for (const content of old)
      await server.db
        .insertInto('chat_messages')
        .values({
          room_id: room.id,
          user_id: USER,
          custom_id: CS,
          user_type: 2,
          sender_id: USER,
          direction: 'to_custom',
          msg_type: 2,
          msg_content: content,
          is_read: 1,
          create_time: 1766400000,
        })
        .execute()
    const pictures = (await history()).filter((m: { msg_type: number }) => m.msg_type === 2)
    expect(pictures.map((m: { msg_content: string }) => m.msg_content)).toEqual([
      `http://localhost:80/uploads/202612/${HEX}.png`,
      `http://localhost:80/uploads/202612/${HEX}.jpg`,
      'https://elsewhere.example/p.png',
    ])
  })

  // Each function is given the address of a picture just uploaded. The changed host and the
  // unknown name still fit the pattern in checkMessage, so it takes a further check to refuse
  // them; the other four already fail that pattern.
  it.each([
    ['an outside picture', () => 'https://elsewhere.example/p.png'],
    ['an upload of another server', (u: string) => u.replace('http://localhost', 'https://evil.example')],
    ['a name never stored', (u: string) => u.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['a query behind the address', (u: string) => u + '?x=1'],
    ['a path alone', (u: string) => new URL(u).pathname],
    ['script', () => 'javascript:alert(1)'],
  ])('refuses %s and stores nothing', async (_what, address) => {
    const { server, token, send, stored } = await setup()
    const fullurl = await uploadPicture(server, token)
    expect(await send(address(fullurl))).toEqual({ code: 0, msg: '图片地址无效' })
    expect(await stored()).toEqual([])
  })
})
