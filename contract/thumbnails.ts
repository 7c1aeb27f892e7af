// Small copies of this server's pictures: /thumbnails/<width>x<height>/<the picture's own path>
// answers a WebP covering the box. Both sides come from this list.
export const THUMBNAIL_SIDES = [48, 64, 96, 128, 192, 256, 384, 512, 768, 1024] as const

export const THUMBNAIL_PREFIX = '/thumbnails/'
