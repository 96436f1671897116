/*
 * Holds the state and actions for editing products, their pictures and the categories they belong
 * to. A product has to be saved before a picture can be uploaded, since the upload is addressed by
 * its product code; saving therefore puts the returned product back into the open form. A chosen
 * picture waits in state as a blob with a preview URL until it is uploaded, replaced or cleared.
 * Changes that succeed are followed by a fresh read of the lists they affect.
 */
import { reactive } from 'vue'
import type { AdminCatalog, AdminProduct, Picture } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/**
 * Serves as both the initial form and the reset for a new product. It holds only plain values, so
 * copying it shares nothing with the form, and the casts let fields take the other allowed codes
 * later.
 */
const EMPTY_PRODUCT = {
  productName: '',
  productIntro: '',
  catalogCode: '',
  publicityPrice: 0,
  currentPrice: 0,
  spicyLevel: '0' as '0' | '1' | '2' | '3',
  needMake: '0' as '0' | '1',
  makeType: '1' as '1' | '2',
  makeMinutes: 0,
  packFlag: '0' as '0' | '1',
}

/** 商品: the catalogue's products with their pictures, and the menu's categories. */
export function createProductsScreen(ctx: ConsoleContext) {
  const state = reactive({
    keyword: '',
    catalogCode: '',
    catalogs: [] as AdminCatalog[],
    form: {
      open: false,
      /** the product being edited; its pictures can be uploaded once it exists */
      product: null as AdminProduct | null,
      ...EMPTY_PRODUCT,
      errors: {} as Record<string, string>,
      busy: false,
    },
    picture: { previewUrl: '', blob: null as Blob | null, progress: 0, uploading: false },
    catalogForm: { open: false, catalogName: '', errors: {} as Record<string, string>, busy: false },
  })
  // Keyword and category are read from state on every fetch, so they apply from the next show
  // onwards.
  const products = createOffsetPager<AdminProduct>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/products', {
      query: {
        keyword: state.keyword.trim(),
        catalogCode: state.catalogCode,
        pageNum: String(pageNum),
        pageSize: String(pageSize),
      },
    }),
  )

  // When the call fails, the categories already loaded stay available to the form.
  async function getCatalogs() {
    const res = await ctx.api.call('GET /admin/api/catalogs')
    if (res.ok) state.catalogs = res.data.rows
  }

  function onShow() {
    void getCatalogs()
    void products.show(0)
  }

  const search = () => products.show(0)

  function openProduct(product?: AdminProduct) {
    // Comes first so that a picture chosen for the previous product cannot be uploaded to this
    // one.
    clearPicture()
    Object.assign(state.form, { open: true, product: product ?? null, errors: {} })
    // Fields are copied one by one, so the form holds just the editable values; the code and
    // pictures remain on form.product.
    Object.assign(
      state.form,
      product
        ? {
            productName: product.productName,
            productIntro: product.productIntro,
            catalogCode: product.catalogCode,
            publicityPrice: product.publicityPrice,
            currentPrice: product.currentPrice,
            spicyLevel: product.spicyLevel,
            needMake: product.needMake,
            makeType: product.makeType,
            makeMinutes: product.makeMinutes,
            packFlag: product.packFlag,
          }
        : EMPTY_PRODUCT,
    )
  }

  /** Saves the fields; a new product stays open so that its pictures can be added. */
  async function saveProduct() {
    const form = state.form
    // The name is the only field checked before sending.
    if (!form.productName.trim()) {
      form.errors = { productName: '请输入商品名称' }
      return
    }
    // An empty category is left out of the body rather than sent as an empty string. A current
    // price of 0 counts as not entered: with a publicity price of 18, it sends 18.
    const body = {
      productName: form.productName.trim(),
      productIntro: form.productIntro,
      ...(form.catalogCode ? { catalogCode: form.catalogCode } : {}),
      publicityPrice: form.publicityPrice,
      currentPrice: form.currentPrice || form.publicityPrice,
      spicyLevel: form.spicyLevel,
      needMake: form.needMake,
      makeType: form.makeType,
      makeMinutes: form.makeMinutes,
      packFlag: form.packFlag,
    }
    // Remembered before the call because form.product is replaced after it, and the success
    // message still has to tell an edit from a new product.
    const editing = form.product
    const saved = await submitForm(form, ctx.ui, () =>
      editing
        ? ctx.api.call('PATCH /admin/api/products/{productCode}', {
            params: { productCode: editing.productCode },
            body,
          })
        : ctx.api.call('POST /admin/api/products', { body }),
    )
    if (!saved) return
    // From here on the form edits an existing product: uploads become possible, and saving again
    // sends a PATCH instead of creating a second one.
    form.product = saved
    // The category may have been omitted from the request, so the form takes the one in the reply.
    form.catalogCode = saved.catalogCode
    ctx.ui.notify('success', editing ? '商品已保存' : '商品已新增，可以上传图片了')
    await Promise.all([products.show(), getCatalogs()])
  }

  /** A picture cut to its square, shown before it is uploaded. */
  function previewPicture(picture: { blob: Blob; previewUrl: string }) {
    // Must run before the new values are set: it releases the old preview URL and would otherwise
    // wipe the new one. From here the state owns the given URL and revokes it when done.
    clearPicture()
    Object.assign(state.picture, { blob: picture.blob, previewUrl: picture.previewUrl, progress: 0 })
  }

  function clearPicture() {
    // An object URL keeps its blob in memory until it is revoked, so dropping the string alone
    // would leak the picture.
    if (state.picture.previewUrl) URL.revokeObjectURL(state.picture.previewUrl)
    Object.assign(state.picture, { previewUrl: '', blob: null, progress: 0, uploading: false })
  }

  async function uploadPicture() {
    const product = state.form.product
    const blob = state.picture.blob
    // Needs a saved product and a chosen picture, and ignores a second click while an upload is
    // running.
    if (!product || !blob || state.picture.uploading) return
    state.picture.uploading = true
    // The callback receives progress as a fraction and stores whole percent, so 0.424 becomes 42.
    const res = await ctx.api.upload(
      'POST /admin/api/products/{productCode}/pictures',
      { productCode: product.productCode },
      blob,
      'picture.jpg',
      (share) => (state.picture.progress = Math.round(share * 100)),
    )
    // Reset before the result is examined, so that after a failure the picture is still there and
    // can be sent again.
    state.picture.uploading = false
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    // The reply is the updated product, which brings the new picture into the open form without
    // another request.
    state.form.product = res.data
    clearPicture()
    ctx.ui.notify('success', '图片已上传')
    await products.show()
  }

  async function removePicture(picture: Picture) {
    const product = state.form.product
    if (!product) return
    // Filled from inside the confirmed action, because the updated product is needed afterwards
    // while done is used only as a yes or no.
    let updated: AdminProduct | null = null
    const done = await confirmed(
      ctx.ui,
      { title: '删除图片', text: '删除这张商品图片？', confirmText: '删除' },
      async () => {
        const res = await ctx.api.call('DELETE /admin/api/products/{productCode}/pictures/{pictureId}', {
          params: { productCode: product.productCode, pictureId: String(picture.pictureId) },
        })
        if (res.ok) updated = res.data
        return res
      },
      '图片已删除',
    )
    if (done && updated) {
      state.form.product = updated
      await products.show()
    }
  }

  function openCatalog() {
    Object.assign(state.catalogForm, { open: true, catalogName: '', errors: {} })
  }

  async function saveCatalog() {
    const form = state.catalogForm
    if (!form.catalogName.trim()) {
      form.errors = { catalogName: '请输入分类名称' }
      return
    }
    const saved = await submitForm(form, ctx.ui, () =>
      ctx.api.call('POST /admin/api/catalogs', { body: { catalogName: form.catalogName.trim() } }),
    )
    if (!saved) return
    form.open = false
    // Categories are read again first, so the new one can be in the list when the product form
    // selects it.
    await getCatalogs()
    // A category added while a product form is open is chosen for that product at once, though it
    // is stored only when the product is saved.
    if (state.form.open) state.form.catalogCode = saved.catalogCode
    ctx.ui.notify('success', `已新增分类 ${saved.catalogName}`)
  }

  return {
    state,
    products,
    onShow,
    search,
    openProduct,
    saveProduct,
    previewPicture,
    clearPicture,
    uploadPicture,
    removePicture,
    openCatalog,
    saveCatalog,
  }
}
