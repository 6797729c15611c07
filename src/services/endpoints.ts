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
