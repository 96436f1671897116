import { Type, type Static } from 'typebox'
import { endpoint } from './endpoint.ts'
import { code, pageNum, pageSize, Page, text, token, Yuan } from './fields.ts'

export const PostCatalog = Type.Object({ catalogCode: Type.String(), catalogName: Type.String() })
export type PostCatalog = Static<typeof PostCatalog>

/** A good sent by post, as the mall lists it. */
export const PostProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  currentPrice: Yuan,
  /** the member price, paid by grade "1" */
  vipPrice: Yuan,
  publicityPrice: Yuan,
  /** a short remark shown under the product; may be empty */
  productDetail: Type.String(),
  stock: Type.Integer(),
})
export type PostProduct = Static<typeof PostProduct>

export const mallEndpoints = {
  '/product/findPostCatalog': endpoint({
    summary: '邮寄商品的分类（各餐柜相同）',
    query: Type.Object({ storeCode: code }),
    data: Type.Array(PostCatalog),
  }),
  '/product/findProductByPost': endpoint({
    summary: '一个分类的邮寄商品，或名称含 keyword 的全部邮寄商品，分页',
    query: Type.Object({ token, storeCode: code, catalogCode: code, pageNum, pageSize, keyword: text() }),
    data: Page(PostProduct),
  }),
}
