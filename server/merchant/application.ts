// A shop application is checked whole before anything is written, and written in the transaction
// that finds the user's shop and open application, so a refusal leaves nothing behind and a user
// never has two applications waiting for review.
//
// - A user without a certified shop files a new application; its fee is owed. While the fee is
//   unpaid nobody reviews it, so sending the form again rewrites it (same id: an order booked for
//   its fee still pays for it). Once paid it waits for the review and cannot be changed.
// - A certified merchant files a change of the shop's data. No fee is owed, so it waits for the
//   review at once; the shop shows its published data until the change is approved.
import {
  FEE_PAID,
  FEE_UNPAID,
  SHOP_ADDRESS_MAX,
  SHOP_ALBUM_MAX,
  SHOP_INDUSTRIES_MAX,
  SHOP_INTRO_MAX,
  SHOP_MOBILE_MAX,
  SHOP_NAME_MAX,
} from '../../contract'
import type { Db, Tx } from '../db/schema'
import { isUniqueViolation } from '../db/errors'
import { Refusal } from '../http/envelope'
import { degrees, required, text, textLength, textList } from '../http/formText'
import { positiveId } from '../http/ids'
import { splitImages } from '../http/urls'
import { localPath, UPLOAD_PATH } from '../pictures/addresses'
import { placeOf } from '../publishing/repository'
import {
  applicationInReview,
  existingIndustries,
  insertApplication,
  ownShop,
  rewriteUnpaidApplication,
  setApplicationIndustries,
  SHOP_CERTIFIED,
  type ApplicationFields,
} from './repository'

export const MSG = {
  shopName: '请填写店铺名称',
  shopNameLong: `店铺名称不能超过${SHOP_NAME_MAX}个字`,
  mobile: '请填写手机号',
  mobileLong: `商家电话不能超过${SHOP_MOBILE_MAX}个字符`,
  industry: '请选择从事行业',
  industryMany: `从事行业最多选择${SHOP_INDUSTRIES_MAX}个`,
  industryUnknown: '所选行业不存在，请重新选择',
  address: '请填写详细地址',
  addressLong: `详细地址不能超过${SHOP_ADDRESS_MAX}个字`,
  album: '请上传至少一张商家相册',
  albumMany: `商家相册最多${SHOP_ALBUM_MAX}张`,
  albumBad: '商家相册的图片无效，请重新上传',
  intro: '请填写商家介绍',
  introLong: `商家介绍不能超过${SHOP_INTRO_MAX}个字`,
  background: '请上传店铺背景图',
  backgroundBad: '店铺背景图无效，请重新上传',
  position: '位置信息无效，请返回首页重新定位',
  inReview: '您的入驻申请正在审核中，请耐心等待',
  changeInReview: '您提交的店铺资料修改正在审核中，请耐心等待',
} as const

export interface ApplicationInput {
  shop_name?: unknown
  shop_mobile?: unknown
  category_array?: unknown
  address?: unknown
  address_detail?: unknown
  shop_images?: unknown
  shop_yyzz?: unknown
  shop_js?: unknown
  lat?: unknown
  lon?: unknown
}

export interface PictureCheck {
  /** the addresses the pictures' full URLs start with */
  bases: string[]
  /** the upload paths among them found in the store (looked up before the transaction) */
  stored: Set<string>
}

/** The industries' ids in the order chosen, each once; the forms send them as JSON text. */
export function industryIds(value: unknown): number[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = value.trim() ? JSON.parse(value) : []
    } catch {
      throw new Refusal(MSG.industryUnknown)
    }
  }
  if (!Array.isArray(list)) throw new Refusal(MSG.industryUnknown)
  const ids: number[] = []
  for (const entry of list) {
    const raw = entry && typeof entry === 'object' ? (entry as { category_id?: unknown }).category_id : entry
    const id = positiveId(raw)
    if (!id) throw new Refusal(MSG.industryUnknown)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * The stored path of a picture of the application: one uploaded here, or one the user's shop
 * already shows (a merchant's change sends the shop's pictures back as it loaded them).
 */
function picturePath(address: string, check: PictureCheck, kept: Set<string>): string | null {
  const path = localPath(address, check.bases)
  if (!path) return null
  return (UPLOAD_PATH.test(path) && check.stored.has(path)) || kept.has(path) ? path : null
}

type Shop = Awaited<ReturnType<typeof ownShop>>

/** The application's fields as they will be stored, with its industries; refuses the first wrong field. */
async function checkApplication(
  tx: Tx,
  input: ApplicationInput,
  pictures: PictureCheck,
  shop: Shop,
): Promise<{ fields: ApplicationFields; industries: number[] }> {
  const shop_name = required(input.shop_name, SHOP_NAME_MAX, MSG.shopName, MSG.shopNameLong)
  const shop_mobile = required(input.shop_mobile, SHOP_MOBILE_MAX, MSG.mobile, MSG.mobileLong)

  const industries = industryIds(input.category_array)
  if (!industries.length) throw new Refusal(MSG.industry)
  if (industries.length > SHOP_INDUSTRIES_MAX) throw new Refusal(MSG.industryMany)
  const known = await existingIndustries(tx, industries)
  if (industries.some((id) => !known.has(id))) throw new Refusal(MSG.industryUnknown)

  const address = required(input.address, SHOP_ADDRESS_MAX, MSG.address, MSG.addressLong)
  const detail = text(input.address_detail) || address
  if (textLength(detail) > SHOP_ADDRESS_MAX) throw new Refusal(MSG.addressLong)

  const kept = new Set(shop ? [...splitImages(shop.images), shop.background].filter(Boolean) : [])
  const album = textList(input.shop_images)
  if (!album.length) throw new Refusal(MSG.album)
  if (album.length > SHOP_ALBUM_MAX) throw new Refusal(MSG.albumMany)
  const albumPaths = album.map((a) => picturePath(a, pictures, kept))
  if (albumPaths.some((p) => !p)) throw new Refusal(MSG.albumBad)

  const shop_js = required(input.shop_js, SHOP_INTRO_MAX, MSG.intro, MSG.introLong)

  const background = text(input.shop_yyzz)
  if (!background) throw new Refusal(MSG.background)
  const backgroundPath = picturePath(background, pictures, kept)
  if (!backgroundPath) throw new Refusal(MSG.backgroundBad)

  const lat = degrees(input.lat, 90, MSG.position)
  const lon = degrees(input.lon, 180, MSG.position)
  // an address that names no city of ours (a street alone, as the shop's form loads it) keeps the
  // shop's own city and district
  const found = await placeOf(tx, address)
  const place = !found.city_id && shop ? { city_id: shop.city_id, area_id: shop.area_id } : found
  return {
    fields: {
      shop_name,
      shop_mobile,
      city_id: place.city_id,
      area_id: place.area_id,
      address,
      address_detail: detail,
      shop_images: albumPaths.join(','),
      shop_yyzz: backgroundPath,
      shop_js,
      lat,
      lon,
    },
    industries,
  }
}

async function file(tx: Tx, userId: number, input: ApplicationInput, pictures: PictureCheck, at: number) {
  const shop = await ownShop(tx, userId)
  const open = await applicationInReview(tx, userId)
  const certified = shop?.status === SHOP_CERTIFIED
  if (open && (certified || open.pay_status === FEE_PAID))
    throw new Refusal(certified ? MSG.changeInReview : MSG.inReview)
  const { fields, industries } = await checkApplication(tx, input, pictures, shop)

  let id: number
  if (open) {
    if (!(await rewriteUnpaidApplication(tx, open.id, fields, at))) throw new Refusal(MSG.inReview)
    id = open.id
  } else {
    id = await insertApplication(tx, {
      ...fields,
      user_id: userId,
      shop_id: shop?.id ?? null,
      // booked with the fee's order; a change costs nothing and waits for the review at once
      fee_fen: 0,
      pay_status: certified ? FEE_PAID : FEE_UNPAID,
      createtime: at,
    })
  }
  await setApplicationIndustries(tx, id, industries)
  return id
}

/** Checks the application whole and files it for review; answers its id. */
export async function fileApplication(
  db: Db,
  userId: number,
  input: ApplicationInput,
  pictures: PictureCheck,
  at: number,
): Promise<number> {
  try {
    return await db.transaction().execute((tx) => file(tx, userId, input, pictures, at))
  } catch (e) {
    // the same user's second submission sent at the same moment
    if (isUniqueViolation(e)) throw new Refusal(MSG.inReview)
    throw e
  }
}
