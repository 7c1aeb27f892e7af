// The profile screen (`pagesC/info/info`): the avatar and the nickname changed here, the other
// fields on their own screens.
import { reactive } from 'vue'
import { common, isOk, personal, type ProfileUser } from '../../contract'
import type { AppContext } from '../app/context'
import { passes } from '../common/checks'
import { routes } from '../app/pages'
import { request, toastMsg } from '../common/request'
import { currentUserId } from '../common/session'
import { chooseOneImage } from '../common/upload'
import { profileLoader } from './profile'

export const NICKNAME_EMPTY = '修改昵称不能为空'
/** the profile is asked for again this long after a nickname was saved */
export const NICKNAME_REFRESH_MS = 500

/**
 * Avatar and nickname are saved by separate requests, and both end in getUserInfo, so what the
 * screen shows comes from the server and not from the local input. onShow has to run before
 * changeNickname, because that is where state.userId is filled; ChooseImage reads the current id
 * itself at the moment of sending.
 */
export function profileEditorScreen(app: AppContext) {
  const state = reactive({
    userInFo: {} as Partial<ProfileUser>,
    userId: '',
    /** typed in the pop-up; kept after saving */
    nickname: '',
    show: false,
  })
  const loadProfile = profileLoader(app)

  async function getUserInfo() {
    // Null stands both for a failed request and for a reply overtaken by a newer one; either way
    // the profile on screen stays as it was.
    const reply = await loadProfile()
    if (!reply) return
    // A success code without a userinfo takes the toast branch too, so the old record is never
    // replaced by an empty one.
    if (isOk(reply) && reply.data?.userinfo) state.userInFo = reply.data.userinfo
    else toastMsg(app, reply)
  }

  async function ChooseImage() {
    const avatar = await chooseOneImage(app, { endpoint: common.upload, compressed: false })
    if (!avatar) return
    const reply = await request(app, personal.saveavatar, { id: currentUserId(app), avatar })
    // a refused avatar is not reported
    if (!reply || !isOk(reply)) return
    app.ui.toast('更新头像成功')
    // Not awaited: ChooseImage resolves while the refreshed profile may still be on its way.
    void getUserInfo()
  }

  async function changeNickname() {
    if (!passes(app, [[!state.nickname, NICKNAME_EMPTY]])) return
    const reply = await request(app, personal.changenickname, { nickname: state.nickname, id: state.userId })
    if (!reply) return
    if (!isOk(reply)) return toastMsg(app, reply)
    // Reached only after an accepted save, so a refused nickname leaves the pop-up open with its
    // text ready to correct.
    state.show = false
    app.ui.toast('修改昵称成功')
    app.timers.setTimeout(() => void getUserInfo(), NICKNAME_REFRESH_MS)
  }

  return {
    state,
    onShow() {
      state.userId = currentUserId(app)
      return getUserInfo()
    },
    ChooseImage,
    openNickname() {
      state.show = true
    },
    closeNickname() {
      state.show = false
    },
    changeNickname,
    phone: () => app.nav.navigateTo(routes.changePhone),
    password: () => app.nav.navigateTo(routes.changePassword),
    bio: () => app.nav.navigateTo(routes.editBio),
    wechat: () => app.nav.navigateTo(routes.editWechat),
  }
}
