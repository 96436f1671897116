import type { AccountTables } from './tables/accounts.ts'
import type { AfterSalesTables } from './tables/after-sales.ts'
import type { CoreTables } from './tables/core.ts'
import type { DeviceTables } from './tables/devices.ts'
import type { CouponTables } from './tables/coupon.ts'
import type { GroupBuyTables } from './tables/group-buy.ts'
import type { HomeTables } from './tables/home.ts'
import type { InformationTables } from './tables/information.ts'
import type { JobTables } from './tables/jobs.ts'
import type { MailTables } from './tables/mail.ts'
import type { MealEventTables } from './tables/meal-events.ts'
import type { MenuTables } from './tables/menu.ts'
import type { OperatorTables } from './tables/operators.ts'
import type { OrderTables } from './tables/orders.ts'
import type { PaymentTables } from './tables/payments.ts'
import type { PromotionTables } from './tables/promotion.ts'
import type { PushTables } from './tables/push.ts'
import type { RefundTables } from './tables/refunds.ts'
import type { StoreTables } from './tables/store.ts'
import type { WalletTables } from './tables/wallet.ts'

/** Every table of the database; each area adds its tables here. */
export interface DB
  extends
    CoreTables,
    StoreTables,
    CouponTables,
    HomeTables,
    AccountTables,
    MenuTables,
    OrderTables,
    PaymentTables,
    RefundTables,
    InformationTables,
    WalletTables,
    PromotionTables,
    MailTables,
    AfterSalesTables,
    JobTables,
    MealEventTables,
    GroupBuyTables,
    PushTables,
    OperatorTables,
    DeviceTables {}
