/*
 * Follows one service through its deletion, against a server built for the test. A viewer opens,
 * collects and writes about the service, and search, favourites and history are read before and
 * after its publisher deletes it. The service must vanish from those three lists while the chat
 * message remains.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../testing/build'
import { insertService } from '../testing/rows'

const HANDAN = { lat: 36.625849, lon: 114.53915 }
const PUBLISHER = 20
const VIEWER = 5

/**
 * A reply whose msg is not a list gives an empty array, so a failed call looks the same as an
 * empty result.
 */
const ids = (reply: { msg?: unknown }) => (Array.isArray(reply.msg) ? reply.msg.map((s: any) => s.id) : [])

describe('a deleted service', () => {
  it('leaves search, favourites and history at once, and its chat rooms stay', async () => {
    const server = await build({ services: 40 })
    const publisher = await server.tokenFor(PUBLISHER)
    const viewer = await server.tokenFor(VIEWER)
    const name = '独一无二的开荒保洁服务'
    // The distinctive name ties the checks to this row: its first four characters are the search
    // keywords, and the history check looks for it whole.
    const id = await insertService(server, PUBLISHER, {
      ...{ name, content: name, unit: '元', mobile: '13800000019', ...HANDAN },
      createtime: Math.floor(Date.now() / 1000),
    })
    // the viewer opens it (a browse record), collects it and writes to its publisher
    await server.post('api/Service/detail', { user_id: VIEWER, service_id: id }, viewer)
    await server.post('api/service/collectService', { user_id: VIEWER, service_id: id }, viewer)
    const sent = await server.post(
      'api/index/sendMessage',
      {
        user_id: VIEWER,
        custom_id: PUBLISHER,
        user_type: 1,
        msg_type: 1,
        msg_content: '你好，服务还在吗',
        direction: 'to_custom',
        create_time: Math.floor(Date.now() / 1000),
      },
      viewer,
    )
    // The three reads are functions so that the identical query runs on both sides of the
    // deletion.
    const search = () =>
      server.get('api/index/searchList', {
        keywords: '独一无二',
        page: 1,
        type: 2,
        ...HANDAN,
        distance: 0,
        createtime: 1,
      })
    const collected = () =>
      server.get('api/user/serviceCollect', { user_id: VIEWER, page: 1, category_id: 0, ...HANDAN }, viewer)
    const history = () =>
      server.get('api/user/recordList', { user_id: VIEWER, page: 1, ...HANDAN, type: 1 }, viewer)
    // These checks must come before the deletion: they prove that the service was listed, without
    // which its later absence would show nothing.
    expect(ids(await search())).toContain(id)
    expect(ids(await collected())).toContain(id)
    expect(JSON.stringify((await history()).msg)).toContain(name)

    const deleted = await server.post(
      'api/user/deleteService',
      { user_id: PUBLISHER, service_id: id },
      publisher,
    )
    expect(deleted.code).toBe(1)
    expect(ids(await search())).not.toContain(id)
    expect(ids(await collected())).not.toContain(id)
    // History is searched as JSON text, so the name is found at whatever depth it sits.
    expect(JSON.stringify((await history()).msg)).not.toContain(name)
    expect(sent.code).toBe(1)
    const rooms = await server.post('api/index/getUserChatRoom', { user_id: VIEWER }, viewer)
    expect(JSON.stringify(rooms.msg)).toContain('你好，服务还在吗')
  })
})
