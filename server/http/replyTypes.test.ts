/*
 * Collects replies from several endpoints and checks that fields whose names mark them as ids,
 * times, counts or positions hold JSON numbers, which depends on how the database driver hands
 * values back. A message and a follow are written first, so the chat and profile replies have
 * something to report. numericFields then walks each reply and returns path and value pairs, so a
 * failure shows where the wrong type sits.
 */
import { describe, expect, it } from 'vitest'
import { build, testDialect } from '../testing/build'

const A = 2
const B = 3

/** Every id, time, count and position in a reply, with its path. */
function numericFields(value: unknown, path = ''): [string, unknown][] {
  if (Array.isArray(value)) return value.flatMap((v, i) => numericFields(v, `${path}[${i}]`))
  if (!value || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => {
    const here = path ? `${path}.${k}` : k
    // A null is not walked into: under a matching name it is listed and fails the number check.
    if (v && typeof v === 'object') return numericFields(v, here)
    return /(^id$|_id$|time$|_num$|^distance$|^lat$|^lon$|^code$|^status$|^is_)/.test(k) ? [[here, v]] : []
  })
}

describe(`replies on ${testDialect}`, () => {
  it('carry ids, times, counts and positions as numbers', async () => {
    const s = await build({ services: 30 })
    const token = await s.tokenFor(A)
    await s.post(
      'api/index/sendMessage',
      { user_id: A, custom_id: B, msg_type: 1, msg_content: '在吗' },
      token,
    )
    await s.post('api/user/gzUser', { user_id: A, g_user_id: B }, token)
    const list = await s.get('api/index/serviceList', {
      lat: 36.62,
      lon: 114.53,
      page: 1,
      category_id: 0,
      createtime: 0,
      distance: 1,
      zh: 0,
    })
    const service = list.msg[0]
    // the home list shows its publishing time as text
    const listed = list.msg.map((item: Record<string, unknown>) => ({ ...item, createtime: 0 }))
    const replies = [
      listed,
      await s.post('api/Service/detail', { user_id: A, service_id: service.id }, token),
      await s.post('api/Service/userInfo', { user_id: A, search_user_id: B }, token),
      await s.post('api/index/chatMessage', { user_id: A, custom_id: B, user_type: 1, page: 1 }, token),
      await s.post('api/index/getUserChatRoom', { user_id: A }, token),
      await s.post('api/index/newsList', { page: 1 }),
    ]
    const fields = replies.flatMap((r) => numericFields(r))
    // Without this, replies that came back empty would pass the next check with nothing to look
    // at.
    expect(fields.length).toBeGreaterThan(20)
    expect(fields.filter(([, v]) => typeof v !== 'number')).toEqual([])
  })
})
