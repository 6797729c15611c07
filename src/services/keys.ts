// Every key the app keeps in the key store.

export const USERNAME = 'com.username.key'
export const PASSWORD = 'com.password.key'
export const ISLOGIN = 'com.islogin.key'
export const CURR_SID = 'com.current_id.key'
export const CURR_SNAME = 'com.current_sname.key'
export const CURR_LOGO_URL = 'com.current_logo_url.key'
export const CURR_SMINORNAME = 'com.current_minorname.key'
export const SHOPS = 'com.shops.key'
export const CURR_SALE = 'com.current_sale.key'
export const SHOPS_ARR = 'shopsArr'
export const TUSER_ID = 'com.tuser_id.key'
export const TMOBILE = 'com.tmobile.key'

export const TOTAL_AMOUNT = 'total_amount'
export const ORDER_NUM = 'order_num'
export const DAILY_DATE = 'date'
export const DAILY_SHOWN_PREFIX = 'loc_shopid'
export const ORDER_WAY = 'way'
export const ORDER_LAST_DATE = 'lastDate'
export const READ_LIST_PREFIX = 'shopId'
export const TOGGLE_ARR = 'toggleArr'
export const MAIN_TOGGLE = 'mainTogglg'

/** Keys that live in the credential storage, never in the plain store. */
export const SECURE_KEYS = [PASSWORD] as const

// Kept beside the keys above, never instead of them.
/** Minutes between reminders of unopened abnormal orders, "0" off; absent is the default. */
export const ABNORMAL_REMINDER = 'abnormalReminder.minutes'
/** Each shop's last accepted income with its time, as JSON by shop id; emptied at logout. */
export const LAST_INCOME = 'lastIncome.byShop'
