// Shop applications for tests: a valid one with pictures uploaded for it, and the demo users in each
// state of certification (id = the number's last two digits + 1).
import type { ShopApplyRequest } from '../../contract'
import type { TestServer } from './build'
import { uploadPicture } from './pictures'

export const MERCHANT = { id: 2, mobile: '13800000001' }
/** paid, waiting for the review, with an uncertified shop of their own */
export const WAITING = { id: 12, mobile: '13800000011' }
export const REFUSED = { id: 13, mobile: '13800000012' }
/** applied, fee not paid */
export const UNPAID = { id: 14, mobile: '13800000013' }
/** no shop, no application */
export const PLAIN = { id: 21, mobile: '13800000020' }
export const OTHER_PLAIN = { id: 22, mobile: '13800000021' }

/** a complete application as the route tests send it: any other fields may be added */
export type ApplicationBody = Required<ShopApplyRequest> & Record<string, unknown>

export const HANDAN = { lat: 36.625849, lon: 114.53915 }

/** The first third-level categories under a top category, with their ancestors. */
export async function industriesUnder(server: TestServer, topId: number, count = 2) {
  return server.db
    .selectFrom('categories as leaf')
    .innerJoin('categories as mid', 'mid.id', 'leaf.pid')
    .select(['leaf.id as id', 'mid.id as mid', 'mid.pid as top', 'leaf.name as name'])
    .where('mid.pid', '=', topId)
    .where('leaf.level', '=', 3)
    .orderBy('leaf.id')
    .limit(count)
    .execute()
}

/** A complete application as the form sends it, with an album of `pictures` uploaded by the user. */
export async function applicationBody(
  server: TestServer,
  token: string,
  userId: number,
  options: { pictures?: number; topCategory?: number; shopName?: string } = {},
): Promise<ApplicationBody> {
  const album: string[] = []
  for (let i = 0; i < (options.pictures ?? 2); i++) album.push(await uploadPicture(server, token))
  const industries = await industriesUnder(server, options.topCategory ?? 1)
  return {
    shop_name: options.shopName ?? '丛台区便民家政服务站',
    shop_mobile: '0310-1234567',
    cityid: '',
    area_array: '',
    category_array: JSON.stringify(
      industries.map((c) => ({
        category_id: c.id,
        category_pid: c.mid,
        category_tow_id: c.mid,
        category_name_str: c.name,
      })),
    ),
    areaid: '',
    address: '河北省邯郸市丛台区人民东路88号',
    address_detail: '河北省邯郸市丛台区人民东路88号',
    shop_images: album.join(','),
    shop_yyzz: await uploadPicture(server, token),
    shop_js: '家庭保洁、开荒保洁、家电清洗，丛台区上门服务',
    lon: HANDAN.lon,
    lat: HANDAN.lat,
    user_id: userId,
  }
}

/** Marks the user's open application paid, as a verified payment notify would. */
export async function markPaid(server: TestServer, applicationId: number) {
  await server.db
    .updateTable('shop_applications')
    .set({ pay_status: 1, pay_type: 1, paytime: Math.floor(Date.now() / 1000) })
    .where('id', '=', applicationId)
    .execute()
}
