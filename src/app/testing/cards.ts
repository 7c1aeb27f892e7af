// A service card as the user lists answer it, for screen tests; a test names what it relies on.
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
