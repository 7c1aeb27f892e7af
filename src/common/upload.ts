// Picture pick and upload, shared by every screen with a picture field. A screen keeps one picture
// group (imgLists / jiheLists / addImgLists) or a second one whose names end in "a".
import { isOk, type UploadData, type UploadEndpoint } from '../../contract'
import type { AppContext } from '../app/context'
import type { PickedImage } from '../app/platform/types'
import { upload } from './request'

export type GroupSuffix = '' | 'a'

export type PictureGroup<S extends GroupSuffix = ''> = {
  /** local paths of the pictures uploaded from this screen, in upload order */
  [K in `imgLists${S}`]: string[]
} & {
  /** the reply `data` of each of those uploads */
  [K in `jiheLists${S}`]: UploadData[]
} & {
  /** their full URLs: shown as thumbnails and sent to the server */
  [K in `addImgLists${S}`]: string[]
}

/** Empty fields of a picture group, to spread into a screen's state. */
export function pictureGroup(): PictureGroup<''>
export function pictureGroup<S extends GroupSuffix>(suffix: S): PictureGroup<S>
export function pictureGroup(suffix: GroupSuffix = ''): Record<string, unknown[]> {
  return { ['imgLists' + suffix]: [], ['jiheLists' + suffix]: [], ['addImgLists' + suffix]: [] }
}

export interface UploadOptions<S extends GroupSuffix> {
  /** most pictures the group may hold */
  limit: number
  /** `common.upload`, or `common.Upload` for the publish screen */
  endpoint: UploadEndpoint
  /** which group of the screen: '' or 'a' */
  suffix?: S
}

function fields(group: Record<string, unknown>, suffix: GroupSuffix) {
  return {
    imgLists: group['imgLists' + suffix] as string[],
    jiheLists: group['jiheLists' + suffix] as UploadData[],
    addImgLists: group['addImgLists' + suffix] as string[],
  }
}

/** Picks up to the group's room and uploads the pictures one after another (`ChooseImage`). */
export async function chooseImages<S extends GroupSuffix = ''>(
  app: AppContext,
  group: PictureGroup<S>,
  options: UploadOptions<S>,
): Promise<void> {
  const { imgLists } = fields(group, options.suffix ?? '')
  if (imgLists.length >= options.limit) {
    app.ui.toast(`最多只能上传${options.limit}张图片`, { duration: 2000 })
    return
  }
  let picked: PickedImage[]
  try {
    picked = await app.device.pickImages({ count: options.limit - imgLists.length, compressed: true })
  } catch {
    return
  }
  if (!picked?.length) return
  app.ui.loading('图片处理中...')
  await uploadImages(app, group, picked, options)
}

/** The sequential batch (`uploadimg`): one file at a time, whatever became of the one before. */
export async function uploadImages<S extends GroupSuffix = ''>(
  app: AppContext,
  group: PictureGroup<S>,
  files: PickedImage[],
  options: UploadOptions<S>,
): Promise<void> {
  const lists = () => fields(group, options.suffix ?? '')
  let done = 0
  // a toast takes the indicator's place; only a silent failure leaves the indicator up
  let indicatorUp = true
  for (const file of files) {
    app.ui.loading(`正在上传第${done + 1}/${files.length}`)
    indicatorUp = true
    const reply = await upload(app, options.endpoint, file)
    if (!reply) continue
    const data = reply.data
    if (isOk(reply) && data && typeof data.fullurl === 'string' && data.fullurl) {
      done += 1
      app.ui.toast(`成功${done}张`)
      const { imgLists, jiheLists, addImgLists } = lists()
      imgLists.push(file.path)
      jiheLists.push(data)
      addImgLists.push(data.fullurl)
    } else {
      // a "stored" reply without the picture's URL stored nothing we can show: not a success
      const msg = isOk(reply) ? '' : reply?.msg
      app.ui.toast(String(msg || '上传失败'), { mask: true })
    }
    indicatorUp = false
  }
  if (indicatorUp) app.ui.hideLoading()
}

/** One picture (avatar, chat picture): its full URL, or undefined when cancelled or failed. */
export async function chooseOneImage(
  app: AppContext,
  options: { endpoint: UploadEndpoint; compressed?: boolean },
): Promise<string | undefined> {
  let picked: PickedImage[]
  try {
    picked = await app.device.pickImages({ count: 1, compressed: options.compressed ?? true })
  } catch {
    return undefined
  }
  const file = picked?.[0]
  if (!file) return undefined
  const url = (await upload(app, options.endpoint, file))?.data?.fullurl
  return typeof url === 'string' && url ? url : undefined
}
