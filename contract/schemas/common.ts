import { T } from './fields'

export const UploadData = T.Object({
  /** path under the server, e.g. /uploads/... */
  url: T.String(),
  /** absolute URL a phone can load */
  fullurl: T.String(),
})

/** An upload's input is its multipart file, which the handler reads. */
const upload = { request: null, data: UploadData }

export const common = { upload, Upload: upload }
