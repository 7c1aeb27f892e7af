import type { Static } from 'typebox'
import { endpoint, type Endpoint } from './endpoint'
import type * as S from './schemas/common'

/** What the server keeps of one stored picture; the client keeps the object whole. */
export type UploadData = Static<typeof S.UploadData>

export type UploadEndpoint = Endpoint<never, UploadData>

/** Multipart, one file under "file". Both spellings reach the same store. */
export const common = {
  upload: endpoint<typeof S.common.upload>('UPLOAD', 'api/common/upload'),
  /** the spelling the publish screen uses */
  Upload: endpoint<typeof S.common.Upload>('UPLOAD', 'api/Common/upload'),
}
