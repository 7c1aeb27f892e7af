// Every endpoint says whether it writes: the client sends a write once at a time per body, so an
// endpoint left unmarked would let a double tap store twice. A new endpoint fails here until it is
// either made with `write(...)` or named below as one that only reads.
import { describe, expect, it } from 'vitest'
import type { Endpoint } from './endpoint'

// every module of the contract, those the phone imports by their own path too
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true })

const READS = [
  '/api/index/shopCommnet',
  'api/Aricle/aricledetail',
  'api/Category/categoryList1',
  'api/Service/detail',
  'api/Service/userInfo',
  'api/admin/actions',
  'api/admin/applications',
  'api/admin/feedback',
  'api/admin/item',
  'api/admin/me',
  'api/admin/reportContext',
  'api/admin/reports',
  'api/admin/sensitiveWords',
  'api/admin/serviceMessages',
  'api/admin/serviceRooms',
  'api/admin/users',
  'api/index/chatMessage',
  'api/index/collectShopList',
  'api/index/getAreaList',
  'api/index/getCityList',
  'api/index/getHotSearch',
  'api/index/getTwoCategory',
  'api/index/getUserChatRoom',
  'api/index/getxxDes',
  'api/index/index',
  'api/index/newsList',
  'api/index/searchList',
  'api/index/serviceComment',
  'api/index/serviceList',
  'api/index/shopCommnet',
  'api/index/shopDetail',
  'api/index/sqServiceList',
  'api/index/unreadCount',
  'api/map/placeSearch',
  'api/map/regeo',
  'api/publish/districts',
  'api/push/settings',
  'api/safety/blockList',
  'api/savedSearch/list',
  'api/service/fanList',
  'api/service/userInfo',
  'api/user/aboutus',
  'api/user/categoryList',
  'api/user/fbCategory',
  'api/user/fbCategory1',
  'api/user/getConfigValue',
  'api/user/getShopDetail',
  'api/user/gzUserList',
  'api/user/recordList',
  'api/user/selRecruitment',
  'api/user/seleCategoryClass1',
  'api/user/seleCategoryClass3',
  'api/user/seleCategoryClassTow',
  'api/user/serviceArea',
  'api/user/serviceCollect',
  'api/user/serviceComment',
  'api/user/serviceList',
  'api/user/serviceList1',
  'api/user/serviceUnit',
  'api/user/tghz',
  'api/user/userInfo',
]

function endpoints(): Endpoint[] {
  const found: Endpoint[] = []
  for (const mod of Object.values(modules))
    for (const group of Object.values(mod))
      if (group && typeof group === 'object')
        for (const ep of Object.values(group as Record<string, unknown>))
          if (ep && typeof ep === 'object' && 'path' in ep && 'method' in ep) found.push(ep as Endpoint)
  return found
}

describe('the endpoints', () => {
  it('each write or are known to only read', () => {
    const unmarked = endpoints()
      .filter((ep) => !ep.writes && ep.method !== 'UPLOAD')
      .map((ep) => ep.path)
    expect([...new Set(unmarked)].sort()).toEqual(READS)
  })
})
