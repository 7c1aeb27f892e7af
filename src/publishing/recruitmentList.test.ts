/*
 * Checks the recruitment list screen against a fake app that answers the list request from a
 * canned reply and records what was sent, navigated to and dialled. Each test loads the screen
 * through onLoad first, because the list is empty until that reply arrives.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../app/testing/fakeApp'
import { recruitmentListScreen } from './recruitmentList'

const post = (id: number) => ({
  id,
  name: `招聘${id}`,
  shop_name: '张记家政服务中心',
  contents: '周六日派发传单 & 日结',
  range: '100元/天',
  address_detail: '邯郸市丛台区人民路10号',
  createtime: '2026-12-20 10:00',
  mobile: '13800000001',
  shop_id: 4,
})

describe('the recruitment list', () => {
  it('asks for page 1 of ten posts of the category and never shows more than ten', async () => {
    const fake = fakeApp()
    // Twelve posts answer a request for ten, so the length check below passes only if the screen
    // cuts the reply itself.
    fake.reply('api/user/selRecruitment', {
      code: 1,
      data: Array.from({ length: 12 }, (_, i) => post(i + 1)),
    })
    const s = recruitmentListScreen(fake.app)
    await s.onLoad({ id: '1300', name: '兼职零工' })
    expect(fake.sent('api/user/selRecruitment')[0].data).toEqual({ page: 1, limit: 10, categories: '1300' })
    expect(s.state.list).toHaveLength(10)
  })

  it('opens the shop with the post’s text and calls the post’s number', async () => {
    const fake = fakeApp()
    fake.reply('api/user/selRecruitment', { code: 1, data: [post(1)] })
    const s = recruitmentListScreen(fake.app)
    await s.onLoad({ id: '1300' })
    s.open(s.state.list[0])
    s.callphone(s.state.list[0])
    // The query id is 4, the post's shop_id, not its own id 1.
    expect(fake.navs).toEqual([
      {
        op: 'navigateTo',
        url: 'pagesB/authentication/typedetail',
        query: { id: 4, content: '周六日派发传单 & 日结' },
      },
    ])
    expect(fake.dialled).toEqual(['13800000001'])
  })
})
