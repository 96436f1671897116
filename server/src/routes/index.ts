/*
 * Builds the HTTP interface by registering the route plugins on one Fastify instance. Compression
 * comes first, since it attaches itself to routes as they are added and would miss those
 * registered before it. The areas then follow one by one, and each declares its own paths, so this
 * list is what makes an area reachable: a new one has to be imported and added here.
 */
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { accountSettingsRoutes } from './account-settings.ts'
import { activityRoutes } from './activity.ts'
import { groupBuyRoutes } from './group-buy.ts'
import { informationRoutes } from './information.ts'
import { couponListRoutes } from './coupon-lists.ts'
import { promotionRoutes } from './promotion.ts'
import { consigneeRoutes } from './consignee.ts'
import { mailOrderRoutes } from './mail-order.ts'
import { afterSaleRoutes } from './after-sale.ts'
import { invoiceRoutes } from './invoices.ts'
import { orderRoutes } from './order.ts'
import { orderListRoutes } from './order-list.ts'
import { orderPickupRoutes } from './order-pickup.ts'
import { mealEventRoutes } from './meal-events.ts'
import { payRoutes } from './pay.ts'
import { postGoodsRoutes } from './post-goods.ts'
import { pictureUploadRoutes } from './picture-uploads.ts'
import { productRoutes } from './product.ts'
import { pushRoutes } from './push.ts'
import { productReviewRoutes } from './product-review.ts'
import { storeRoutes } from './store.ts'
import { storeOrderRoutes } from './store-order.ts'
import { systemRoutes } from './system.ts'
import { timeSegmentRoutes } from './time-segment.ts'
import { userCenterRoutes } from './user-center.ts'
import { userInfoRoutes } from './user-info.ts'
import { userUploadRoutes } from './user-upload.ts'
import { walletRoutes } from './wallet.ts'
import { wechatRoutes } from './wechat.ts'

/** Every endpoint of the app, one file per area. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // answers over 1 KB go out compressed as the client accepts (brotli at a quick level, else gzip); the menu
  // brings its own compressed parts and is left as it is
  await app.register(compress, { threshold: 1024 })
  // Paths must not overlap between areas: Fastify throws when the same method and path is declared
  // twice, which stops the app from starting.
  for (const area of [
    systemRoutes,
    userInfoRoutes,
    userUploadRoutes,
    userCenterRoutes,
    storeRoutes,
    activityRoutes,
    groupBuyRoutes,
    timeSegmentRoutes,
    productRoutes,
    orderRoutes,
    storeOrderRoutes,
    orderPickupRoutes,
    orderListRoutes,
    payRoutes,
    wechatRoutes,
    accountSettingsRoutes,
    informationRoutes,
    walletRoutes,
    couponListRoutes,
    promotionRoutes,
    postGoodsRoutes,
    consigneeRoutes,
    mailOrderRoutes,
    pushRoutes,
    afterSaleRoutes,
    pictureUploadRoutes,
    productReviewRoutes,
    invoiceRoutes,
    mealEventRoutes,
  ]) {
    // Waiting for each area loads it completely before the next, so an error at start comes from
    // the area just registered. Hooks an area adds stay inside it, unless it is wrapped to share
    // them.
    await app.register(area)
  }
}
