// The pictures of an after-sale request or a review: chosen from the album, uploaded at once,
// shown with their progress, previewed full screen and deleted; four at the most.

import { reactive } from 'vue'
import type { PickedImage } from '../platform/image-picker.ts'
import type { AppContext } from './context.ts'
import { isOk, uploadEnvelope } from './request.ts'

export const MAX_PICTURES = 4
export const LIMIT_TEXT = '最多允许上传4张图片'
export const DELETE_PICTURE_TEXT = '确定删除该图片么？'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'

export type PictureUploadPath = '/order/upload' | '/product/upload'

/** A picture on its way to the back end, drawn from its local address. */
export interface UploadingPicture {
  id: number
  path: string
  /** percent sent */
  progress: number
}

/** A full-screen view of some pictures, starting at one of them. */
export function createPreview() {
  const state = reactive({ show: false, images: [] as string[], startPosition: 0 })
  return {
    state,
    open(images: string[], index: number) {
      state.images = [...images]
      state.startPosition = index
      state.show = true
    },
    close() {
      state.show = false
    },
  }
}

export type Preview = ReturnType<typeof createPreview>

export function createPictureForm(ctx: AppContext, uploadPath: PictureUploadPath) {
  const state = reactive({
    /** addresses of the uploaded pictures, in the order their uploads finished */
    urls: [] as string[],
    uploading: [] as UploadingPicture[],
    delShow: false,
    delIndex: -1,
  })
  const preview = createPreview()
  let nextId = 0

  /** Pictures still uploading count toward the four, so that no choice can end with more. */
  const taken = () => state.urls.length + state.uploading.length
  const canAdd = () => taken() < MAX_PICTURES
  const isUploading = () => state.uploading.length > 0

  function chooseImage() {
    ctx.platform.imagePicker.chooseImages(MAX_PICTURES, afterChoose)
  }

  function afterChoose(images: PickedImage[]) {
    if (images.length + taken() > MAX_PICTURES) return ctx.ui.toast({ title: LIMIT_TEXT, icon: 'none', duration: 3000 })
    for (const image of images) uploadImage(image)
  }

  function uploadImage(image: PickedImage) {
    const id = ++nextId
    state.uploading.push({ id, path: image.path, progress: 0 })
    const token = String(ctx.session.get('token') ?? '')
    const finish = (url: string | null, message?: string) => {
      state.uploading = state.uploading.filter((p) => p.id !== id)
      if (url) state.urls.push(url)
      // a picture that did not arrive is said so, never left out in silence
      else ctx.ui.toast({ title: message || UPLOAD_FAILED_TEXT, icon: 'none' })
    }
    ctx.platform.http.upload(
      ctx.settings.websiteUrl + uploadPath,
      image.file,
      image.name,
      { token },
      (result) => {
        const answer = uploadEnvelope(result)
        const url = answer && isOk(answer) && typeof answer.data === 'string' ? answer.data : ''
        finish(url || null, answer?.resMsg)
      },
      (sent) => {
        const picture = state.uploading.find((p) => p.id === id)
        if (picture) picture.progress = Math.min(100, Math.round(sent * 100))
      },
    )
  }

  function previewImage(index: number) {
    preview.open(state.urls, index)
  }

  function deleteImage(index: number) {
    state.delIndex = index
    state.delShow = true
  }

  function confirmDelete() {
    if (state.delIndex >= 0 && state.delIndex < state.urls.length) state.urls.splice(state.delIndex, 1)
    state.delShow = false
    state.delIndex = -1
  }

  function cancelDelete() {
    state.delShow = false
    state.delIndex = -1
  }

  return {
    state,
    preview,
    canAdd,
    isUploading,
    chooseImage,
    afterChoose,
    previewImage,
    deleteImage,
    confirmDelete,
    cancelDelete,
  }
}

export type PictureForm = ReturnType<typeof createPictureForm>
