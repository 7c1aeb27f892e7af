// The waiting-for-review page (`pagesB/authentication/status`): what happens next once an
// application is paid. The Me tab's "商家入驻" opens it while the review is under way.
import type { AppContext } from '../app/context'

export const WAITING_TEXT = '您的入驻申请已提交,届时我们会在1-3个工作日 内对您提交的申请进行审核'

export function reviewStatusScreen(app: AppContext) {
  return {
    back() {
      app.nav.navigateBack(1)
    },
  }
}
