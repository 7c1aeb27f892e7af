// A chat picture full screen; a tap or the close button goes back to the chat.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export function showPicture(url: string) {
  showImagePreview({ images: [url], closeable: true, showIndex: false })
}
