import { handEndpoint, type Endpoint } from './endpoint'

/** What the server keeps of one stored picture; the client keeps the object whole. */
export interface UploadData {
  /** path under the server, e.g. /uploads/... */
  url: string
  /** absolute URL a phone can load */
  fullurl: string
}

export type UploadEndpoint = Endpoint<never, UploadData>

/** Multipart, one file under "file". Both spellings reach the same store. */
export const common = {
  upload: handEndpoint<never, UploadData>('UPLOAD', 'api/common/upload'),
  /** the spelling the publish screen uses */
  Upload: handEndpoint<never, UploadData>('UPLOAD', 'api/Common/upload'),
}
