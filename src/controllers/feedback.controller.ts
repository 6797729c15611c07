import { reactive } from 'vue'
import { field, isOk } from '@/lib/reply'
import type { FeedbackService } from '@/services/feedback.service'
import type { Hud } from '@/services/hud'
import type { Nav } from '@/services/nav'

/** Counted in UTF-16 code units: a character outside the BMP counts two. */
export const FEEDBACK_MAX = 200

export interface FeedbackDeps {
  hud: Hud
  nav: Nav
  feedbackService: FeedbackService
}

export function createFeedbackCtrl({ hud, nav, feedbackService }: FeedbackDeps) {
  const state = reactive({ text: '' })
  let hasLeft = false

  return {
    state,
    left() {
      hasLeft = true
    },
    feedbackAction() {
      const text = state.text.trim()
      if (text === '') return hud.showFailHUD('没有输入反馈意见!')
      if (text.length > FEEDBACK_MAX) return hud.showFailHUD('长度超过200!')
      hud.showProgessHUD('提交中...')
      const refused = () => hud.showFailHUD('提交不成功!')
      feedbackService.feedback(
        text,
        // A reply that says nothing counts as arrived; only a ret_code other than 0 refuses.
        (data) => {
          const code = field(data, 'ret_code')
          if (code !== undefined && !isOk(code)) return refused()
          hud.showSuccHUD('提交成功!')
          // Going back from a screen already left would leave the one shown now.
          if (!hasLeft) nav.goBack()
        },
        refused,
      )
    },
  }
}

export type FeedbackCtrl = ReturnType<typeof createFeedbackCtrl>
