/*
 * Takes one picture from a multipart request, has it decoded and encoded anew, hands the result to
 * the app's picture storage and answers with both its path and its full address. Both endpoints
 * share one handler, and a failing step ends in a Refusal with a message for the user. The storage
 * is read once, at registration, so it must be on the app before then.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { common } from '../../contract'
import { requireUser } from '../http/auth'
import { ok, Refusal } from '../http/envelope'
import { route } from '../http/route'
import { fullUrl } from '../http/urls'
import { decodePicture, MAX_UPLOAD_BYTES, storePicture } from './store'

const TOO_BIG = '图片不能超过10M'

const isTooLarge = (e: unknown) => (e as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  let part
  try {
    part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  } catch (e) {
    if (isTooLarge(e)) throw new Refusal(TOO_BIG)
    throw new Refusal('请选择图片')
  }
  if (!part || part.fieldname !== 'file') {
    // An unwanted part is drained, since a file stream nobody reads would hold up the multipart
    // parser.
    part?.file.resume()
    throw new Refusal('请选择图片')
  }
  try {
    return await part.toBuffer()
  } catch (e) {
    // The size limit can also be hit here, while the bytes are being read.
    if (isTooLarge(e)) throw new Refusal(TOO_BIG)
    throw new Refusal('上传失败，请重试')
  }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const storage = app.pictureStorage

  const upload = (ep: typeof common.upload) =>
    route(app, ep, async (request) => {
      requireUser(request)
      if (!storage) throw new Refusal('暂不支持上传图片')
      const buf = await readPicture(request)
      if (!buf.length) throw new Refusal('请选择图片')
      if (buf.length > MAX_UPLOAD_BYTES) throw new Refusal(TOO_BIG)
      const picture = await decodePicture(buf)
      if (!picture) throw new Refusal('图片格式不支持')
      let url: string
      try {
        url = await storePicture(storage, picture.data, picture.kind)
      } catch (err) {
        request.log.error({ err }, 'picture not stored')
        throw new Refusal('上传失败，请重试')
      }
      return ok({ url, fullurl: fullUrl(request, url) }, '上传成功')
    })

  upload(common.upload)
  upload(common.Upload)
}
