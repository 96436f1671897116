/*
 * Collects a rating, a text and pictures for one meal and posts them as a review. `onLoad` has to
 * run first, since the meal's codes come from the page parameter; the choosing and typing handlers
 * then only write to the shared state, which `submitComment` reads when it builds the request. A
 * successful answer leaves the page, a refused one leaves the state as it was.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { recordParam, type OrderItem } from '../../../common/orders.ts'
import { createPictureForm, STILL_UPLOADING_TEXT } from '../../../common/pictureForm.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

export const MAX_COMMENT = 100

/** The review form: a rating, a text and up to four pictures for one picked-up meal. */
export function createCommentScreen(ctx: AppContext) {
  const state = reactive({
    item: null as Partial<OrderItem> | null,
    starLevel: '0',
    /** null until something was typed */
    commentContent: null as string | null,
  })
  const pictures = createPictureForm(ctx, '/product/upload')

  function onLoad(params: RouteParams) {
    state.item = recordParam<OrderItem>(params.item)
  }

  function chooseStar(value: string) {
    state.starLevel = value
  }

  function inputComment(value: string) {
    state.commentContent = value
  }

  function submitComment() {
    // A submission now would send `urls` without the picture still on its way.
    if (pictures.isUploading()) return ctx.ui.toast({ title: STILL_UPLOADING_TEXT, icon: 'none' })
    const item = state.item
    ctx.ui.showLoading({ title: '提交中', mask: true })
    const query = parseParams({ token: ctx.session.get('token'), orderItemCode: item?.orderItemCode })
    // Missing product and order codes go out as null, while an undefined `commentType` would
    // vanish when serialized as JSON.
    const body = {
      starLevel: state.starLevel,
      productCode: item?.productCode ?? null,
      orderCode: item?.orderCode ?? null,
      commentType: item?.commentType,
      commentContent: state.commentContent,
      urls: [...pictures.state.urls],
    }
    ctx.reuqestData(`/product/submitProductComment${query}`, body, 'post', (res) => {
      // Nothing is reset here, so rating, text and pictures survive for another try.
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // the notice takes the loading indicator's place and stays over the screen gone back to
      ctx.ui.toast({ title: '评价成功', icon: 'success', duration: 3000 })
      ctx.nav.navigateBack()
    })
  }

  return { state, pictures, onLoad, chooseStar, inputComment, submitComment }
}
