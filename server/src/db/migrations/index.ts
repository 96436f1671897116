import type { Migration } from 'kysely'
import * as core from './0200_core.ts'
import * as accounts from './0300_accounts.ts'
import * as store from './0400_store.ts'
import * as home from './0410_home.ts'
import * as coupon from './0450_coupon.ts'
import * as redPacket from './0460_red_packet.ts'
import * as menu from './0500_menu.ts'
import * as orders from './0600_orders.ts'
import * as payments from './0610_payments.ts'
import * as cabinet from './0700_cabinet.ts'
import * as refunds from './0800_refunds.ts'
import * as settlementRefunds from './0900_settlement_refunds.ts'
import * as smsQuota from './0910_sms_quota.ts'
import * as growth from './0950_growth.ts'
import * as information from './1000_information.ts'
import * as wallet from './1100_wallet.ts'
import * as afterSales from './1200_after_sales.ts'
import * as promotion from './1300_promotion.ts'
import * as mail from './1400_mail.ts'
import * as groupBuy from './1500_group_buy.ts'
import * as jobLease from './1600_job_lease.ts'
import * as mealEvents from './1700_meal_events.ts'
import * as fenColumns from './1800_fen_columns.ts'
import * as signInQuota from './1810_sign_in_quota.ts'
import * as consultClientScope from './1811_consult_client_scope.ts'
import * as uploadSizes from './1812_upload_sizes.ts'
import * as boxOut from './1850_box_out.ts'
import * as mailParcel from './1851_mail_parcel.ts'
import * as postCart from './1870_post_cart.ts'
import * as operators from './2000_operators.ts'
import * as operatorRefunds from './2010_operator_refunds.ts'
import * as operatorTotpStep from './2020_operator_totp_step.ts'
import * as auditThingIndex from './2030_audit_thing_index.ts'
import * as providerProtocols from './2100_provider_protocols.ts'
import * as devices from './2200_devices.ts'
import * as overdueMeals from './2210_overdue_meals.ts'
import * as push from './2300_push.ts'
import * as couponOrderIndex from './2400_coupon_order_index.ts'
import * as afterSaleDesk from './2500_after_sale_desk.ts'
import * as invoiceDesk from './2501_invoice_desk.ts'
import * as reviewHiding from './2502_review_hiding.ts'
import * as salesReport from './2503_sales_report.ts'
import * as mealLists from './2600_meal_lists.ts'
import * as cabinetSearch from './2610_cabinet_search.ts'
import * as couponConsole from './2710_coupon_console.ts'
import * as groupBuyEnd from './2730_group_buy_end.ts'
import * as stockBuckets from './2750_stock_buckets.ts'
import * as cabinetKeywordStatistics from './2760_cabinet_keyword_statistics.ts'
import * as memberCouponExpiry from './2761_member_coupon_expiry.ts'
import * as cabinetKeywords from './2770_cabinet_keywords.ts'
import * as pickupCodeLookup from './2790_pickup_code_lookup.ts'

/** Every migration by name; names sort in the order they apply. */
export const migrations: Record<string, Migration> = {
  '0200_core': core,
  '0300_accounts': accounts,
  '0400_store': store,
  '0410_home': home,
  '0450_coupon': coupon,
  '0460_red_packet': redPacket,
  '0500_menu': menu,
  '0600_orders': orders,
  '0610_payments': payments,
  '0700_cabinet': cabinet,
  '0800_refunds': refunds,
  '0900_settlement_refunds': settlementRefunds,
  '0910_sms_quota': smsQuota,
  '0950_growth': growth,
  '1000_information': information,
  '1100_wallet': wallet,
  '1200_after_sales': afterSales,
  '1300_promotion': promotion,
  '1400_mail': mail,
  '1500_group_buy': groupBuy,
  '1600_job_lease': jobLease,
  '1700_meal_events': mealEvents,
  '1800_fen_columns': fenColumns,
  '1810_sign_in_quota': signInQuota,
  '1811_consult_client_scope': consultClientScope,
  '1812_upload_sizes': uploadSizes,
  '1850_box_out': boxOut,
  '1851_mail_parcel': mailParcel,
  '1870_post_cart': postCart,
  '2000_operators': operators,
  '2010_operator_refunds': operatorRefunds,
  '2020_operator_totp_step': operatorTotpStep,
  '2030_audit_thing_index': auditThingIndex,
  '2100_provider_protocols': providerProtocols,
  '2200_devices': devices,
  '2210_overdue_meals': overdueMeals,
  '2300_push': push,
  '2400_coupon_order_index': couponOrderIndex,
  '2500_after_sale_desk': afterSaleDesk,
  '2501_invoice_desk': invoiceDesk,
  '2502_review_hiding': reviewHiding,
  '2503_sales_report': salesReport,
  '2600_meal_lists': mealLists,
  '2610_cabinet_search': cabinetSearch,
  '2710_coupon_console': couponConsole,
  '2730_group_buy_end': groupBuyEnd,
  '2750_stock_buckets': stockBuckets,
  '2760_cabinet_keyword_statistics': cabinetKeywordStatistics,
  '2761_member_coupon_expiry': memberCouponExpiry,
  '2770_cabinet_keywords': cabinetKeywords,
  '2790_pickup_code_lookup': pickupCodeLookup,
}
