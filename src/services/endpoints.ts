// Every endpoint the app calls, by the request operation that calls it. The
// paths are the platform's own, misspellings included.

export const endpoints = {
  login: { method: 'GET', path: '/su/v' },
  boundShops: { method: 'GET', path: '/shopapp/shopaccount/q' },
  homeInfo: { method: 'GET', path: '/shopstat/getShopCurrDayMonthStat' },
  shopNewData: { method: 'GET', path: '/shopapp/index/dayStat' },
  orders: { method: 'GET', path: '/shopapp/order/orderList' },
  orderDetail: { method: 'GET', path: '/shopapp/order/oderdetail' },
  receiveOrder: { method: 'POST', path: '/shopapp/order/isHandOrder' },
  daySales: { method: 'GET', path: '/shopstat/getBWShopDayStat' },
  businessForm: { method: 'GET', path: '/shopapp/index/dayStatList' },
  remitList: { method: 'GET', path: '/shopapp/order/remitList' },
  foodItems: { method: 'GET', path: '/shopinfo/showItem' },
  itemFoods: { method: 'GET', path: '/shopinfo/showSaleProduct' },
  downFood: { method: 'GET', path: '/shopinfo/doShelveProduct' },
  upFood: { method: 'GET', path: '/shopinfo/doUnShelveProduct' },
  desks: { method: 'GET', path: '/shoptable/getShopTables' },
  shopStatus: { method: 'GET', path: '/su/checkShopStatus' },
  customers: { method: 'GET', path: '/shopapp/shopcustomer/listShopCustomer' },
  members: { method: 'GET', path: '/mem_account/getMemsByShopId' },
  customerTodayStat: { method: 'GET', path: '/shopapp/shopcustomer/getCurrentSCStat' },
  customerInfo: { method: 'GET', path: '/shopapp/shopcustomer/getShopCustomer' },
  memberInfo: { method: 'GET', path: '/mem_account/getMemInfo' },
  memberBill: { method: 'GET', path: '/shopapp/order/memSpend' },
  feedback: { method: 'GET', path: '/useradvise/submit' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: `/${string}` }>

/** Success is 0, sent as a number or a text; compared loosely. */
export function isOk(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** Reads a field of a reply body that may not be an object at all. */
export function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[name]
    : undefined
}

export const retOk = (data: unknown) => isOk(field(data, 'ret_code'))

/** A reply value as display text: texts and numbers as they came, anything else nothing. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The objects of a reply list; anything that is not a list holds none. */
export const objectsOf = <T extends object>(value: unknown): T[] =>
  Array.isArray(value)
    ? value.filter((item): item is T => typeof item === 'object' && item !== null)
    : []

/** The platform's 1, as a number or its text; type 1 is an abnormal order. */
export const isOne = (value: unknown): boolean =>
  (typeof value === 'number' || typeof value === 'string') && Number(value) === 1
export const codeOk = (data: unknown) => isOk(field(data, 'code'))
