// A service publication and a recruitment post are checked whole before anything is written, and
// written in the same transaction that checks the category tree, so a refusal leaves nothing behind.
import type { Db, Tx } from '../db/schema'
import { Refusal } from '../http/envelope'
import { degrees, optional, required, text, textList } from '../http/formText'
import { positiveId } from '../http/ids'
import { localPath, UPLOAD_PATH } from '../pictures/addresses'
import {
  findShop,
  hasUnit,
  insertRecruitment,
  insertService,
  leafPath,
  placeOf,
  SHOP_CERTIFIED,
  userMobile,
} from './repository'
import type { LimitSettings } from '../config'
import { checkAccountLimit } from '../limits/accountLimits'

/**
 * Upper bounds for the checks below. MSG interpolates the same values, so changing a number
 * changes both the rule and its wording. `pictures` counts addresses, and `text` bounds a
 * service's text as well as a recruitment's contents.
 */
export const LIMITS = {
  text: 2000,
  pictures: 4,
  address: 100,
  price: 20,
  title: 100,
  contact: 30,
  mobile: 20,
  range: 30,
  shopName: 100,
  location: 200,
} as const

export const MSG = {
  category: '请选择合适的分类',
  text: '请填写内容',
  textLong: `内容不能超过${LIMITS.text}字`,
  noPicture: '请上传至少一张图片',
  tooManyPictures: `最多只能上传${LIMITS.pictures}张图片`,
  badPicture: '图片无效，请重新上传',
  address: '请填写所在位置',
  addressLong: `所在位置不能超过${LIMITS.address}字`,
  price: '请填写参考价',
  priceLong: `参考价不能超过${LIMITS.price}字`,
  unit: '请选择有效的单位',
  position: '位置信息无效，请返回首页重新定位',
  industry: '请选择招聘的行业',
  title: '请输入标题',
  titleLong: `标题不能超过${LIMITS.title}字`,
  contact: '请填写联系人',
  contactLong: `联系人不能超过${LIMITS.contact}字`,
  mobile: '请输入电话',
  mobileLong: `联系电话不能超过${LIMITS.mobile}位`,
  range: '请填写薪资范围',
  rangeLong: `薪资范围不能超过${LIMITS.range}字`,
  shopName: '请填写企业名称',
  shopNameLong: `企业名称不能超过${LIMITS.shopName}字`,
  contents: '请输入招聘内容',
  contentsLong: `招聘内容不能超过${LIMITS.text}字`,
  locationLong: `所在位置不能超过${LIMITS.location}字`,
  noShop: '请先完成商家认证，再发布招聘',
  notYourShop: '只能为自己的店铺发布招聘',
  notCertified: '店铺尚未通过认证，暂不能发布招聘',
} as const

/**
 * Raw request fields, typed unknown so that none can be stored before checkPublication has
 * narrowed it.
 */
export interface PublicationInput {
  category_id?: unknown
  name?: unknown
  images?: unknown
  address?: unknown
  price?: unknown
  unit?: unknown
  lat?: unknown
  lon?: unknown
}

/**
 * The caller fills `stored` beforehand: an upload path absent from it is refused as a bad picture.
 */
export interface PictureCheck {
  /** the addresses the pictures' full URLs start with */
  bases: string[]
  /** the upload paths among them found in the store (looked up before the transaction) */
  stored: Set<string>
}

/** The fields of a publication as they will be stored; refuses the first field that is wrong. */
async function checkPublication(tx: Tx, input: PublicationInput, pictures: PictureCheck) {
  // An unusable id skips the query and ends in the same refusal as an unknown one. leafPath
  // answers for third-level entries only, so a first- or second-level id is refused here too.
  const categoryId = positiveId(input.category_id)
  const leaf = categoryId ? await leafPath(tx, categoryId) : undefined
  if (!leaf) throw new Refusal(MSG.category)
  const name = required(input.name, LIMITS.text, MSG.text, MSG.textLong)
  const addresses = textList(input.images)
  if (!addresses.length) throw new Refusal(MSG.noPicture)
  if (addresses.length > LIMITS.pictures) throw new Refusal(MSG.tooManyPictures)
  const paths: string[] = []
  for (const address of addresses) {
    const path = localPath(address, pictures.bases)
    // The address must reduce to a local path under one of the bases, have the form of an upload,
    // and be in the store. The form check keeps out the app's own files such as
    // /static/demo/service/1-1.svg; the store check keeps out well-formed but invented names.
    if (!path || !UPLOAD_PATH.test(path) || !pictures.stored.has(path)) throw new Refusal(MSG.badPicture)
    paths.push(path)
  }
  const address = required(input.address, LIMITS.address, MSG.address, MSG.addressLong)
  const price = required(input.price, LIMITS.price, MSG.price, MSG.priceLong)
  const unit = text(input.unit)
  if (!unit || !(await hasUnit(tx, unit))) throw new Refusal(MSG.unit)
  // The second argument bounds the degrees, 90 for latitude and 180 for longitude, so a latitude
  // of 91 is refused.
  const lat = degrees(input.lat, 90, MSG.position)
  const lon = degrees(input.lon, 180, MSG.position)
  // The local paths are stored, not the full addresses sent, joined by commas in the order the
  // client gave them.
  return { leaf, name, images: paths.join(','), address, price, unit, lat, lon }
}

/** Checks a publication whole and stores it as a shown service; answers the new service's id. */
export async function publishService(
  db: Db,
  userId: number,
  input: PublicationInput,
  pictures: PictureCheck,
  at: number,
  limits?: LimitSettings['account'],
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // Runs inside the transaction and before the field checks, so a user over the limit hears of
    // that first. Without `limits` no account limit applies.
    if (limits) await checkAccountLimit(tx, 'publish', userId, at, limits)
    const p = await checkPublication(tx, input, pictures)
    const { leaf } = p
    // The city and district are read out of the address text. A text naming no known place gives 0
    // for both and is still published.
    const place = await placeOf(tx, p.address)
    return insertService(tx, {
      user_id: userId,
      cat1_id: leaf.top_id,
      cat2_id: leaf.mid_id,
      cat3_id: leaf.id,
      name: p.name,
      price: p.price,
      unit: p.unit,
      images: p.images,
      mobile: await userMobile(tx, userId),
      address: p.address,
      city_id: place.city_id,
      area_id: place.area_id,
      lat: p.lat,
      lon: p.lon,
      createtime: at,
    })
  })
}

export interface RecruitmentInput {
  shop_id?: unknown
  category_id?: unknown
  name?: unknown
  mobile?: unknown
  nickname?: unknown
  address_detail?: unknown
  contents?: unknown
  shop_name?: unknown
  range?: unknown
}

/**
 * Checks a recruitment post and stores it for the acting user's own certified shop. The category's
 * ancestors and the pictures come from our own records, not from what the client sends with them.
 */
export async function publishRecruitment(
  db: Db,
  userId: number,
  input: RecruitmentInput,
  at: number,
  limits?: LimitSettings['account'],
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    if (limits) await checkAccountLimit(tx, 'publish', userId, at, limits)
    const categoryId = positiveId(input.category_id)
    const leaf = categoryId ? await leafPath(tx, categoryId) : undefined
    if (!leaf) throw new Refusal(MSG.industry)
    // Properties are evaluated in the order written, so the first wrong field decides the message:
    // with both title and phone empty, the user is asked for the title.
    const post = {
      name: required(input.name, LIMITS.title, MSG.title, MSG.titleLong),
      nickname: required(input.nickname, LIMITS.contact, MSG.contact, MSG.contactLong),
      mobile: required(input.mobile, LIMITS.mobile, MSG.mobile, MSG.mobileLong),
      salary_range: required(input.range, LIMITS.range, MSG.range, MSG.rangeLong),
      shop_name: required(input.shop_name, LIMITS.shopName, MSG.shopName, MSG.shopNameLong),
      contents: required(input.contents, LIMITS.text, MSG.contents, MSG.contentsLong),
      address_detail: optional(input.address_detail, LIMITS.location, MSG.locationLong),
    }
    const shopId = positiveId(input.shop_id)
    const shop = shopId ? await findShop(tx, shopId) : undefined
    if (!shop) throw new Refusal(MSG.noShop)
    // Ownership is tested before certification, so another user's uncertified shop gets the
    // ownership message and its status is not disclosed.
    if (shop.user_id !== userId) throw new Refusal(MSG.notYourShop)
    if (shop.status !== SHOP_CERTIFIED) throw new Refusal(MSG.notCertified)
    // The picture comes from the shop's row, while the shop name is the one typed into the post.
    // The leaf supplies all three category levels, with `category_tow_id` holding the second.
    return insertRecruitment(tx, {
      ...post,
      user_id: userId,
      shop_id: shop.id,
      category_id: leaf.id,
      category_tow_id: leaf.mid_id,
      category_pid: leaf.top_id,
      shop_image: shop.images,
      createtime: at,
    })
  })
}
