/*
 * Drives picture picking and uploading through a fake app whose picker hands out prepared files
 * and whose server replies are queued per path. Each test sets up the picks and any pictures
 * already there, queues replies, runs one call and then compares the picture lists, toasts,
 * loading texts and requests. Batch uploads write into a reactive state with two picture groups,
 * while the single upload only returns a URL. Replies must be queued before the call and under the
 * exact path, since the two upload endpoints differ in the case of one letter.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeApp, settle } from '../app/testing/fakeApp'
import { pickedFile, uploadReply } from '../app/testing/pictures'
import { common } from '../../contract'
import { chooseImages, chooseOneImage, pictureGroup } from './upload'

const file = pickedFile
const stored = (n: number) => uploadReply(n)

/**
 * Files are numbered from 1, so the first has the path blob:local/1. Pictures already there fill
 * imgLists, whose length is what the limit is checked against, and addImgLists; jiheLists stays
 * empty because nothing was uploaded for them.
 */
function setup(picked: number, already = 0) {
  const fake = fakeApp()
  fake.state.picked = Array.from({ length: picked }, (_, i) => file(i + 1))
  const state = reactive({ ...pictureGroup(), ...pictureGroup('a') })
  for (let i = 0; i < already; i++) {
    state.imgLists.push(`old${i}`)
    state.addImgLists.push(`http://s/old${i}`)
  }
  const pick = vi.spyOn(fake.app.device, 'pickImages')
  const toast = vi.spyOn(fake.app.ui, 'toast')
  return { fake, state, pick, toast }
}

describe('multi-picture upload', () => {
  it('walks a batch of 3 whose second file fails in transport', async () => {
    const { fake, state } = setup(3)
    fake.reply('api/Common/upload', stored(1), new Error('offline'), stored(3))
    await chooseImages(fake.app, state, { limit: 4, endpoint: common.Upload })
    // The number is the count of successes plus one, not the file's position: after the first
    // success it reads 2/3, the second file fails without raising the count, and the third reads
    // 2/3 again.
    expect(fake.loadings).toEqual(['图片处理中...', '正在上传第1/3', '正在上传第2/3', '正在上传第2/3'])
    expect(fake.toasts).toEqual(['成功1张', '成功2张'])
    expect(state.imgLists).toEqual(['blob:local/1', 'blob:local/3'])
    expect(state.jiheLists).toEqual([stored(1).data, stored(3).data])
    expect(state.addImgLists).toEqual(['http://s/uploads/1.jpg', 'http://s/uploads/3.jpg'])
    expect(fake.state.loadingOpen).toBe(false)
  })

  it('uploads strictly one after another, in the order picked', async () => {
    const { fake, state } = setup(2)
    const pending: ((v: unknown) => void)[] = []
    // Each request stays open until the test calls its resolver from pending, so the test decides
    // when an upload ends.
    fake.reply('api/common/upload', () => new Promise((r) => pending.push(r)))
    const batch = chooseImages(fake.app, state, { limit: 8, endpoint: common.upload })
    await settle()
    expect(fake.sent('api/common/upload').map((r) => r.data)).toEqual([{ name: '1.jpg' }])
    pending[0](stored(1))
    await settle()
    // The second request appears only after the first was answered; uploads running in parallel
    // would have shown both names in the earlier check.
    expect(fake.sent('api/common/upload').map((r) => r.data)).toEqual([{ name: '1.jpg' }, { name: '2.jpg' }])
    pending[1](stored(2))
    await batch
    expect(state.addImgLists).toHaveLength(2)
  })

  it('shows a refusal’s msg blocking, adds nothing and goes on', async () => {
    const { fake, state, toast } = setup(2)
    fake.reply('api/common/upload', { code: 0, msg: '图片格式不支持' }, stored(2))
    await chooseImages(fake.app, state, { limit: 8, endpoint: common.upload })
    // The refused file does not count, so the second file is reported as the first success.
    expect(fake.toasts).toEqual(['图片格式不支持', '成功1张'])
    expect(toast).toHaveBeenCalledWith('图片格式不支持', { mask: true })
    expect(state.addImgLists).toEqual(['http://s/uploads/2.jpg'])
  })

  // A code-1 reply counts as a success only with a non-empty fullurl. Its own msg is set aside
  // otherwise, or the user would read 上传成功 for a picture that was not added.
  it.each([
    ['a code-1 reply without the picture', { code: 1, msg: '上传成功', data: {} }],
    ['a code-1 reply without data', { code: 1, msg: '上传成功' }],
    ['a refusal without msg', { code: 0 }],
    ['a reply that is no envelope', 'ok'],
  ])('toasts 上传失败 for %s and adds nothing', async (_, reply) => {
    const { fake, state } = setup(1)
    fake.reply('api/common/upload', reply)
    await chooseImages(fake.app, state, { limit: 8, endpoint: common.upload })
    expect(fake.toasts).toEqual(['上传失败'])
    expect([state.imgLists, state.jiheLists, state.addImgLists]).toEqual([[], [], []])
    expect(fake.state.loadingOpen).toBe(false)
  })

  // A transport failure brings no reply and shows no toast, so nothing has replaced the indicator
  // when the loop ends, and uploadImages must hide it itself.
  it('closes the indicator when the last file fails in transport', async () => {
    const { fake, state } = setup(1)
    fake.reply('api/common/upload', new Error('offline'))
    await chooseImages(fake.app, state, { limit: 8, endpoint: common.upload })
    expect(fake.toasts).toEqual([])
    expect(fake.state.loadingOpen).toBe(false)
    expect(state.imgLists).toEqual([])
  })

  // The picker is offered the limit less the pictures already there, for example 8 - 7 = 1. No
  // file is picked, so the call ends after the picker.
  it.each([
    [3, 4, 1],
    [0, 4, 4],
    [7, 8, 1],
  ])('with %i uploaded of %i lets the user pick %i more', async (already, limit, count) => {
    const { fake, state, pick } = setup(0, already)
    await chooseImages(fake.app, state, { limit, endpoint: common.upload })
    expect(pick).toHaveBeenCalledWith({ count, compressed: true })
  })

  it.each([
    [4, 4, '最多只能上传4张图片'],
    [1, 1, '最多只能上传1张图片'],
  ])(
    'with %i uploaded of %i shows the limit for 2000 ms and opens no picker',
    async (already, limit, text) => {
      // One file stands ready in the picker, so opening it in spite of the full group would also
      // show up as a request.
      const { fake, state, pick, toast } = setup(1, already)
      await chooseImages(fake.app, state, { limit, endpoint: common.upload })
      expect(toast).toHaveBeenCalledWith(text, { duration: 2000 })
      expect(pick).not.toHaveBeenCalled()
      expect(fake.requests).toEqual([])
    },
  )

  // An empty pick returns before the first loading text, so there is no indicator to close.
  it('does nothing when the user cancels the picker', async () => {
    const { fake, state } = setup(0)
    await chooseImages(fake.app, state, { limit: 4, endpoint: common.upload })
    expect(fake.loadings).toEqual([])
    expect(fake.requests).toEqual([])
  })

  // The limit is counted per group: the first already holds one picture at a limit of 1, yet the
  // second still accepts its own.
  it('fills the second group "a" and leaves the first alone', async () => {
    const { fake, state } = setup(1, 1)
    fake.reply('api/common/upload', stored(9))
    await chooseImages(fake.app, state, { limit: 1, endpoint: common.upload, suffix: 'a' })
    expect(state.imgListsa).toEqual(['blob:local/1'])
    expect(state.jiheListsa).toEqual([stored(9).data])
    expect(state.addImgListsa).toEqual(['http://s/uploads/9.jpg'])
    expect(state.imgLists).toEqual(['old0'])
  })
})

describe('single-picture upload', () => {
  // Unlike the batch, the single upload looks only for a non-empty fullurl and ignores the code.
  // It shows no loading text either, and a failure comes back as undefined, so the calling screen
  // has to handle both.
  it.each([
    ['a stored picture', stored(5), 'http://s/uploads/5.jpg'],
    [
      'a reply whose code is not looked at',
      { code: 0, msg: 'x', data: { fullurl: 'http://s/u.jpg' } },
      'http://s/u.jpg',
    ],
    ['a reply without data', { code: 0, msg: '图片格式不支持' }, undefined],
    ['a transport failure', new Error('offline'), undefined],
  ])('hands on the full URL of %s', async (_, reply, url) => {
    const { fake } = setup(1)
    fake.reply('api/common/upload', reply)
    expect(await chooseOneImage(fake.app, { endpoint: common.upload, compressed: false })).toBe(url)
    expect(fake.loadings).toEqual([])
  })

  // An empty pick has no first file, and the function returns before it calls upload.
  it('sends nothing when the user cancels', async () => {
    const { fake } = setup(0)
    expect(await chooseOneImage(fake.app, { endpoint: common.upload })).toBeUndefined()
    expect(fake.requests).toEqual([])
  })
})
