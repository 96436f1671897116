import type { Static } from 'typebox'
import { consigneeEndpoints } from './consignee.ts'
import { afterSalesEndpoints } from './after-sales.ts'
import { activityEndpoints } from './activity.ts'
import { groupBuyEndpoints } from './group-buy.ts'
import { cartEndpoints } from './cart.ts'
import { menuEndpoints } from './menu.ts'
import { orderEndpoints } from './orders.ts'
import { payEndpoints } from './pay.ts'
import { userCenterEndpoints } from './user-center.ts'
import { informationEndpoints } from './information.ts'
import { promotionEndpoints } from './promotion.ts'
import { pushEndpoints } from './push.ts'
import { mailOrderEndpoints } from './mail-order.ts'
import { mallEndpoints } from './mall.ts'
import { storeEndpoints } from './store.ts'
import { systemEndpoints } from './system.ts'
import { userInfoEndpoints } from './user-info.ts'
import { walletEndpoints } from './wallet.ts'

/** Every endpoint of the API by its path under the API prefix. */
export const endpoints = {
  ...systemEndpoints,
  ...userInfoEndpoints,
  ...informationEndpoints,
  ...userCenterEndpoints,
  ...activityEndpoints,
  ...groupBuyEndpoints,
  ...menuEndpoints,
  ...cartEndpoints,
  ...orderEndpoints,
  ...payEndpoints,
  ...walletEndpoints,
  ...storeEndpoints,
  ...promotionEndpoints,
  ...mallEndpoints,
  ...consigneeEndpoints,
  ...mailOrderEndpoints,
  ...afterSalesEndpoints,
  ...pushEndpoints,
  ...walletEndpoints,
}

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints

/** The `data` a successful answer of the endpoint carries. */
export type AnswerOf<P extends string> = P extends EndpointPath ? Static<Endpoints[P]['data']> : unknown

/** The query record of the endpoint, as the app builds it. */
export type QueryOf<P extends EndpointPath> = Static<Endpoints[P]['query']>

/** The answer of a request path: the endpoint path, then the query string the app appends. */
export type AnswerOfRequest<R extends string> = R extends `${infer P}?${string}` ? AnswerOf<P> : AnswerOf<R>
