/** A picture of the image store and the width it is shown at. */
interface ShownPicture {
  path: string
  shownAt?: number
}

const pictures = {
  banner: { path: 'app/index_banner.png' },
  order: { path: 'app/index_order.png', shownAt: 60 },
  take: { path: 'app/index_take.png', shownAt: 60 },
  offer: { path: 'app/index_offer.png' },
  food: { path: 'app/index_food.png' },
  join: { path: 'app/index_join.png' },
  wallet: { path: 'app/index_wallet.png' },
}

/** The home screen's own pictures: the screen every start of the app opens on. */
export const HOME_PICTURES: Record<keyof typeof pictures, ShownPicture> = pictures
