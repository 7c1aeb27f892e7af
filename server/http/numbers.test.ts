/*
 * Sends values that become Infinity or -Infinity to numeric fields of the endpoints and expects
 * HTTP 200 with code 0 and a text. Each table row gives a path, the field to spoil and the other
 * fields to send; flatMap multiplies the rows by the bad values into one case each. Query fields
 * travel as text, while body fields are tried both as JSON text and as raw JSON numbers. The
 * server and token made in beforeAll serve all cases.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'

/**
 * Number() turns each of these into Infinity or -Infinity: 1e400 is past the largest double, about
 * 1.8e308.
 */
const NOT_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400']

// every numeric field of the list endpoints and the others, one case each
const QUERY_FIELDS: [path: string, field: string, rest: Record<string, string>][] = [
  ['api/index/newsList', 'page', {}],
  ['api/user/serviceComment', 'page', { service_id: '1' }],
  ['api/user/serviceComment', 'service_id', {}],
  ...['page', 'lat', 'lon', 'category_id', 'createtime', 'distance', 'zh'].map(
    (field) =>
      ['api/index/serviceList', field, { lat: '30.27', lon: '120.15' }] as [
        string,
        string,
        Record<string, string>,
      ],
  ),
]

const BODY_FIELDS: [path: string, field: string, rest: Record<string, unknown>][] = [
  ['api/index/chatMessage', 'page', { user_id: 2, custom_id: 3 }],
  ['api/index/chatMessage', 'user_type', { user_id: 2, custom_id: 3 }],
  ['api/index/chatMessage', 'custom_id', { user_id: 2 }],
  ['api/index/sendMessage', 'msg_type', { user_id: 2, custom_id: 3, msg_content: '在吗' }],
  ['api/index/sendMessage', 'is_read', { user_id: 2, custom_id: 3, msg_type: 1, msg_content: '在吗' }],
  ['api/index/report', 'target_id', { user_id: 2, content: '骚扰' }],
  ['api/index/getUserChatRoom', 'user_id', {}],
  ['api/Service/detail', 'service_id', {}],
  ['api/Service/userInfo', 'search_user_id', {}],
  ['api/Service/commentService', 'service_id', { content: '好' }],
  ['api/service/collectService', 'service_id', {}],
  ['api/index/collectShop', 'shop_id', {}],
  ['api/user/gzUser', 'g_user_id', {}],
  ['api/Aricle/aricledetail', 'id', {}],
]

describe('numbers that are not finite', () => {
  // one server for the file: no case depends on what another wrote
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await build({ services: 20, shared: true })
    // The bodies name user 2 as well; with another user's token a session refusal, also code 0,
    // would pass for the number's.
    token = await s.tokenFor(2)
  })

  it.each(
    QUERY_FIELDS.flatMap(([path, field, rest]) => NOT_FINITE.map((v) => [path, field, v, rest] as const)),
  )('GET %s refuses %s=%s with code 0 and a msg', async (path, field, value, rest) => {
    // The field comes last in the spread, so a bad lat replaces the valid 30.27 while lon stays
    // valid.
    const qs = new URLSearchParams({ ...rest, [field]: value })
    const res = await s.inject({ method: 'GET', url: `/${path}?${qs}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: expect.stringMatching(/\S/) })
  })

  it.each(
    BODY_FIELDS.flatMap(([path, field, rest]) =>
      // as text, and as a JSON number too large for a double
      [...NOT_FINITE.map((v) => JSON.stringify(v)), '1e400', '-1e400'].map(
        (raw) => [path, field, raw, rest] as const,
      ),
    ),
  )('POST %s refuses %s=%s with code 0 and a msg', async (path, field, raw, rest) => {
    // Spliced in as text because JSON.stringify would write Infinity as null. With rest
    // {"user_id":2} and custom_id at 1e400 the body becomes {"user_id":2,"custom_id":1e400}; an
    // empty rest gets no comma.
    const body = JSON.stringify(rest).replace(
      /}$/,
      (Object.keys(rest).length ? ',' : '') + `"${field}":${raw}}`,
    )
    const res = await s.inject({
      method: 'POST',
      url: '/' + path,
      headers: { 'content-type': 'application/json', token },
      payload: body,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: expect.stringMatching(/\S/) })
  })

  it('refuses a JSON number too large for a double even in a text field, and keeps the text "Infinity"', async () => {
    // content is raw JSON, so the caller's own quotes decide whether a number or a text is sent.
    const send = (content: string) =>
      s.inject({
        method: 'POST',
        url: '/api/index/sendMessage',
        headers: { 'content-type': 'application/json', token },
        payload: `{"user_id":2,"custom_id":3,"user_type":1,"msg_type":1,"msg_content":${content}}`,
      })
    expect((await send('1e400')).json()).toEqual({ code: 0, msg: '参数错误：msg_content' })
    expect((await send('"Infinity"')).json()).toMatchObject({ code: 1 })
  })
})
