// The product card that customer service hands to the outside chat page (session key `productInfo`).
import { imageUrl } from './settings.ts'

export interface ProductCard {
  visible: boolean
  actionText: string
  actionTextColor: string
  title: string
  other_title_one: string | null | undefined
  img: string
  price: string
  showCardInfoMsg: number
}

/** The card of a product; its picture as an address the chat page can load, its list price as it comes. */
export function productCard(
  product: { name: string; intro?: string | null; imgUrl?: string | null; publicityPrice: unknown },
  imageBase: string,
): ProductCard {
  return {
    visible: true,
    actionText: '发送',
    actionTextColor: '#fff',
    title: product.name,
    other_title_one: product.intro,
    img: product.imgUrl ? imageUrl(imageBase, product.imgUrl) : '',
    price: '￥' + String(product.publicityPrice ?? ''),
    showCardInfoMsg: 1,
  }
}
