// Records as the lists answer them, for screen tests: a service card and a comment. A test names
// what it relies on.
export const serviceCard = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 8,
  avatar: '',
  nickname: '王',
  address: '邯郸',
  price: '80',
  unit: '元',
  name: '保洁',
  images: [],
  distance: 1,
  createtime: 1766000000,
  ...over,
})

export const commentItem = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 9,
  avatar: '',
  nickname: '李',
  content: '好',
  createtime: 1766000000,
  childlist: [] as object[],
  ...over,
})
