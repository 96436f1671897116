// The states of orders and their meals, as the database keeps them and the app reads them: digit texts.

export const PAY = { unpaid: '0', paid: '1' } as const
export const CANCEL = { none: '0', cancelled: '1' } as const

/** Whether the meal is in its compartment. */
export const DELIVER = { waiting: '0', inCabinet: '2' } as const

/** Heating (`process_status`): a cooked meal goes heating, then heated; a ready-made one is made ready at once. */
export const HEAT = { none: '0', heating: '1', heated: '2', madeReady: '3' } as const

export const TAKE = { waiting: '0', taken: '1', discarded: '2' } as const

/** The meal box: "0" before delivery, "1" out with its meal from delivery, "2" once returned. */
export const BOX = { initial: '0', out: '1', returned: '2' } as const

export const REFUND = { none: '0', asked: '1', refunded: '2' } as const

export const AFTER_SALE = { none: '0', open: '1', done: '2' } as const

/** A mail order's parcel: waiting to be sent, or sent. */
export const MAIL_SHIP = { waiting: '0', sent: '1' } as const
