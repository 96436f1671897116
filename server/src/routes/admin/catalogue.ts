/*
 * Connects the admin endpoints for catalogues, products and product pictures to the domain
 * functions that do the work. Handlers that change something pass on the acting operator and the
 * app's clock, while those that only read pass neither. Uploading a picture is the one route with
 * several steps of its own.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { acceptImageUploads, readImageUpload } from '../../plugins/uploads.ts'
import { storeImage } from '../../domain/common/uploads.ts'
import { badInput } from '../../domain/operators/refusals.ts'
import {
  addProductPicture,
  createCatalog,
  createProduct,
  deleteCatalog,
  getProduct,
  listCatalogs,
  listProducts,
  removeProductPicture,
  updateCatalog,
  updateProduct,
} from '../../domain/catalogue/console-catalogue.ts'

export async function adminCatalogueRoutes(app: FastifyInstance): Promise<void> {
  // Awaited before the routes are added, so that upload handling is in place for the picture
  // route.
  await acceptImageUploads(app)
  const route = adminRoutes(app)

  route('GET /admin/api/catalogs', async () => ({ rows: await listCatalogs(app.db) }))
  route('POST /admin/api/catalogs', async ({ actor, body }) => createCatalog(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/catalogs/{catalogCode}', async ({ actor, params, body }) =>
    updateCatalog(app.db, actor, params.catalogCode, body, app.clock()),
  )
  route('DELETE /admin/api/catalogs/{catalogCode}', async ({ actor, params }) => {
    // Awaited before the answer, so a failed deletion is not reported as ok.
    await deleteCatalog(app.db, actor, params.catalogCode, app.clock())
    return { ok: true }
  })

  route('GET /admin/api/products', async ({ query }) => listProducts(app.db, query))
  route('GET /admin/api/products/{productCode}', async ({ params }) => getProduct(app.db, params.productCode))
  route('POST /admin/api/products', async ({ actor, body }) => createProduct(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/products/{productCode}', async ({ actor, params, body }) =>
    updateProduct(app.db, actor, params.productCode, body, app.clock()),
  )
  route('POST /admin/api/products/{productCode}/pictures', async ({ actor, params, request }) => {
    // The product itself is not used. If this lookup throws, the file is neither read nor stored.
    await getProduct(app.db, params.productCode)
    const { image } = await readImageUpload(request)
    // An unusable image is refused under the field name file, before anything is stored.
    if (!image.ok) throw badInput({ file: image.message })
    // Storing comes first because the picture entry needs the resulting URL.
    const imgUrl = await storeImage(app.settings, image.value.bytes, image.value.extension)
    return addProductPicture(app.db, actor, params.productCode, imgUrl, app.clock())
  })
  // Path parameters arrive as text, so '1' is turned into the number 1.
  route('DELETE /admin/api/products/{productCode}/pictures/{pictureId}', async ({ actor, params }) =>
    removeProductPicture(app.db, actor, params.productCode, Number(params.pictureId), app.clock()),
  )
}
