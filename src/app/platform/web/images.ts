/*
 * Lets the user pick pictures through a temporary hidden file input and resolves with blobs, names
 * and object URLs. Files are handled one after another in the order picked, and are shrunk through
 * a canvas on request.
 */
import type { PickedImage, PickOptions } from '../types'

const MAX_EDGE = 1280

/** Scales a picture down to MAX_EDGE and re-encodes it as JPEG, as phones do for "compressed". */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    // The cap at 1 prevents enlarging: 2560×1920 gives 0.5 and becomes 1280×960, while 800×600
    // stays as it is.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82))
    // toBlob can yield null, and re-encoding can make a file bigger; the original wins in both
    // cases.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function pickImagesWithInput(options: PickOptions): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    input.style.display = 'none'
    let done = false
    const finish = async (files: File[]) => {
      if (done) return
      // Set before the first await, so a second event cannot process files again.
      done = true
      input.remove()
      const picked: PickedImage[] = []
      for (const f of files.slice(0, Math.max(0, options.count))) {
        const blob = options.compressed ? await compress(f) : f
        // Getting the same object back means nothing was re-encoded, so the name stays; otherwise
        // photo.png becomes photo.jpg.
        const name = blob === f ? f.name : f.name.replace(/\.\w+$/, '') + '.jpg'
        picked.push({ path: URL.createObjectURL(blob), blob, name })
      }
      resolve(picked)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
