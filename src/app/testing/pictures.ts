// Pictures for screen tests: a file as the phone's picker hands it over, and the server's reply to
// its upload.
import type { PickedImage } from '../platform/types'

export const pickedFile = (n: number): PickedImage => ({
  path: `blob:local/${n}`,
  blob: new Blob(['x']),
  name: `${n}.jpg`,
})

/** The upload's reply for picture `n`, stored as /uploads/n.<ext>. */
export const uploadReply = (n: number, ext = 'jpg') => ({
  code: 1,
  msg: '上传成功',
  data: { url: `/uploads/${n}.${ext}`, fullurl: `http://s/uploads/${n}.${ext}` },
})
