// A form's send button: inert while its request is under way, so a double tap cannot send twice,
// and closed for good once the request has succeeded (the screen is on its way out).
import { ref } from 'vue'

export interface SubmitOnce {
  /** runs `send` unless a run is under way or has succeeded; `send` answers whether it succeeded */
  run(send: () => Promise<boolean>): Promise<void>
  /** reactive: the button can show that it is working */
  readonly busy: boolean
  /** opens the button again after a success, for a form that stays (under the page it opened) */
  release(): void
}

export function submitOnce(): SubmitOnce {
  const busy = ref(false)
  return {
    get busy() {
      return busy.value
    },
    release() {
      busy.value = false
    },
    async run(send) {
      if (busy.value) return
      busy.value = true
      let succeeded = false
      try {
        succeeded = await send()
      } finally {
        if (!succeeded) busy.value = false
      }
    },
  }
}
