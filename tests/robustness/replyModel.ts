/*
 * Draws arbitrary replies for the platform's endpoints and judges what the key store may hold
 * after them. replyTo looks up the well-formed sample for a path, mixes it with variants from
 * malformed and with unrelated bodies, and sends the result through JSON so that it looks like a
 * parsed body. disallowedEntries works at the other end: it finds the rule for each stored key and
 * returns the entries that break it. The rules do not depend on which reply was drawn, so they
 * must hold after any sequence of replies.
 */
import fc from 'fast-check'
import { endpoints } from '@/services/endpoints'
import * as K from '@/services/keys'

// What the platform may answer: for each endpoint a well-formed reply, from
// which the arbitrary below derives every malformed one.

type Path = (typeof endpoints)[keyof typeof endpoints]['path']

/**
 * Samples carry ids both as numbers and as texts: this shop has 57, and its copy in the list of
 * bound shops has '58'.
 */
const shop = {
  sid: 57,
  sname: '老王烧烤',
  logo_url: 'http://img.example/57.png',
  minorname: '总店',
}
/**
 * Nested on purpose: the mutations reach down to the extras inside each dish, not just the row's
 * own fields.
 */
const orderRow = {
  id: 9001,
  type: 1,
  send_addr: 'A12',
  sale_amount: 36.5,
  pay_time: '2016-03-05 12:30:00',
  orderDetails: [{ itemname: '烤串', price: 3, quantity: 2, per: [{ name: '辣', num: 1 }] }],
}
/**
 * Also used with an empty per list, so that lines with and without extras are both drawn.
 */
const detailLine = {
  type: 1,
  send_addr: 'A12',
  isHand: false,
  orderlist_id: 'N9001',
  ordertime: '2016-03-05 12:30:00',
  pay_price: 36.5,
  itemname: '烤串',
  quantity: 2,
  price: 3,
  per: [{ name: '辣', num: 1, sum_price: 1 }],
}

/** A well-formed reply per endpoint path; an endpoint a screen calls must be here. */
export const WELL_FORMED: Partial<Record<Path, unknown>> = {
  [endpoints.login.path]: { ret_code: 0 },
  [endpoints.boundShops.path]: { ret_code: '0', shops: [shop, { ...shop, sid: '58' }] },
  [endpoints.homeInfo.path]: { curr_day: { o_total_amount: 128.5, order_num: 12 } },
  [endpoints.shopNewData.path]: {
    code: '0',
    data: {
      comprehensive_efficiency: 0.935,
      o_total_amount: 128.5,
      o_fans: 3,
      funs_num: 120,
      saving_manpower: 2,
      order_num: 12,
      income_level: 3.5,
      fans_level: 2,
      manpower_level: 5,
    },
  },
  [endpoints.orders.path]: {
    ret_code: 0,
    rows: [orderRow, { ...orderRow, id: '9002', type: 0 }],
    total: 1,
    page: 1,
    records: 2,
  },
  [endpoints.orderDetail.path]: { ret_code: 0, rows: [detailLine, { ...detailLine, per: [] }] },
  [endpoints.receiveOrder.path]: { message: '接单成功' },
  [endpoints.daySales.path]: {
    o_order_num: [
      { key: '10:00', value: 3 },
      { key: '11:00', value: '5' },
    ],
    o_sale_amount: [
      { key: '10:00', value: 36.5 },
      { key: '11:00', value: 12 },
    ],
    business_report: {
      o_sale_amount: 48.5,
      o_total_amount: 40,
      o_subsidy_amt: '8.5',
      o_income_price: 40,
    },
  },
  [endpoints.businessForm.path]: {
    ret_code: 0,
    rows: [
      {
        stat_time: '2016-03-04',
        o_total_amount: 128.5,
        o_order_num: 12,
        o_product_num: 30,
        o_fans: 2,
        o_diners_num: 20,
      },
    ],
    page: 1,
    total: 2,
    records: 11,
  },
  [endpoints.customers.path]: {
    ret_code: '0',
    page: 1,
    total: 16,
    records: 152,
    rows: [
      {
        user_id: 126,
        avatar: 'http://img.example/126.svg',
        nickname: '小明',
        mobile: '13890249868',
        eat_amount: 473,
        eat_no: 5,
        last_order_time: '2016-03-05 12:30:00',
      },
    ],
  },
  [endpoints.members.path]: {
    ret_code: '0',
    current_page: 1,
    page_size: 10,
    mem_count: 49,
    today_consume: 7,
    data: [
      {
        user_id: 94,
        avatar: 'http://img.example/94.svg',
        real_name: '马娜',
        nickname: '一只猫',
        mobile: '19756119089',
        balance: 1103,
        sum_recharge: 1300,
        lately_time: '2016-03-04 12:21:21',
        card_code: 'VIP57000094',
      },
    ],
  },
  [endpoints.customerTodayStat.path]: { ret_code: 0, new_user_no: 2, old_user_no: 18 },
  [endpoints.customerInfo.path]: {
    ret_code: '0',
    user_id: 126,
    avatar: 'http://img.example/126.svg',
    nickname: '小明',
    mobile: '13890249868',
    order_money: 473,
    order_number: 5,
    is_member: true,
    consume_dates: [{ ordertime: '2016-03-05 12:30:00', total_price: 143 }],
  },
  [endpoints.memberInfo.path]: {
    ret_code: '0',
    mem_info: {
      real_name: '马娜',
      mobile: '19756119089',
      card_code: 'VIP57000094',
      balance: 1103,
      sum_recharge: 1300,
      avatar: 'http://img.example/94.svg',
    },
    data: [{ create_time: '2016-03-04 20:49:00', amount: 500, after_amount: 1232 }],
  },
  [endpoints.memberBill.path]: {
    ret_code: 0,
    page: 1,
    total: 12,
    records: 112,
    rows: [
      {
        id: 238,
        order_id: 2023,
        nick_name: '月亮',
        real_name: '陈涛',
        mobile: '17069521354',
        amount: 251,
        balance: 549,
        create_time: '2016-03-05 00:29:00',
      },
    ],
  },
  [endpoints.foodItems.path]: {
    ret_code: 0,
    page: 1,
    total: 1,
    records: 2,
    rows: [
      { id: 1, itemname: '招牌推荐' },
      { id: '2', itemname: '凉菜' },
    ],
  },
  [endpoints.itemFoods.path]: {
    ret_code: '0',
    rows: [
      {
        id: 1,
        name: '水煮鱼',
        curr_dprice: 68,
        unit: '份',
        is_stop: false,
        h_src_pic_url: 'http://img.example/dish/1.svg',
      },
    ],
  },
  [endpoints.downFood.path]: { ret_code: 0, msg: '沽清成功' },
  [endpoints.upFood.path]: { ret_code: 0, msg: '上线成功' },
  [endpoints.desks.path]: {
    ret_code: 0,
    size: 37,
    data: [
      { id: 1, table_name: 'A01', is_occupied: 0, seats: 6 },
      { id: 2, table_name: 'A02', is_occupied: '1', seats: 4 },
    ],
  },
  [endpoints.shopStatus.path]: {
    code: '0',
    tmp_closed: 0,
    time: [{ login_time: '2016-03-05 08:54:29' }],
  },
  [endpoints.feedback.path]: { ret_code: 0, msg: '提交成功', id: 1 },
  [endpoints.remitList.path]: {
    ret_code: '0',
    rows: [{ create_time: '2016-03-05 12:30:00', message: '收到扫码支付36.50元' }],
  },
}

/** A value of the wrong kind: null, a number, a text, a list, an object. Undefined leaves a field out. */
const wrongKind: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, 1, -1, 1e21)),
  fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('', ' ', '0', '1', '10124', 'NaN', '<b>x</b>'),
  ),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  // JSON may name a field "toString": such a value cannot be turned into a text or a number.
  fc.constantFrom({ toString: 1 }, [{ valueOf: null, toString: 'x' }]),
)

/**
 * Null and lists have typeof 'object' too, so both are excluded by hand. The walk over samples and
 * the storage rules both rely on this.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The sample's shape with any field, at any depth, replaced by a value of another kind or left out. */
export function malformed(sample: unknown): fc.Arbitrary<unknown> {
  // Lists come before records. Each drawn item varies one of the sample's items, and the list
  // holds none to four of them, so empty lists and repeated ids occur. One time in four the whole
  // list becomes something else.
  if (Array.isArray(sample)) {
    // An empty sample list, such as per: [], shows no item shape, and fc.oneof needs at least one
    // choice, so its items are of any wrong kind.
    const item = sample.length ? fc.oneof(...sample.map((s) => malformed(s))) : wrongKind
    return fc.oneof({ weight: 3, arbitrary: fc.array(item, { maxLength: 4 }) }, wrongKind)
  }
  if (isRecord(sample)) {
    // Each field varies independently of the others. One drawn as undefined disappears when
    // asParsed writes the record as JSON; the same value inside a list becomes null instead.
    const fields = Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, malformed(v)]))
    // Four times in five the record keeps its shape, so most replies get past the first check and
    // reach the code that reads the fields.
    return fc.oneof({ weight: 4, arbitrary: fc.record(fields) }, wrongKind)
  }
  // A primitive: as sent, in its other loose form (0 and "0"), or of another kind.
  const loose = typeof sample === 'number' ? String(sample) : Number(sample)
  // Two draws in three stay close to the sample: 57 gives 57 or '57', and '0' gives '0' or 0. A
  // text that is no number, such as a name, has NaN as its loose form, which JSON turns into null.
  return fc.oneof({ weight: 2, arbitrary: fc.constantFrom(sample, loose) }, wrongKind)
}

/** What a body parses to: JSON only (undefined fields dropped), no body, or a page of text. */
const asParsed = (value: unknown) =>
  value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)

/** Any reply to the endpoint: mostly near its shape, sometimes any JSON value, text or nothing. */
export function replyTo(path: string): fc.Arbitrary<unknown> {
  // Fails loudly when a screen calls an endpoint without a sample, rather than feeding it nothing
  // and testing little.
  if (!(path in WELL_FORMED)) throw new Error(`no reply model for ${path}`)
  const sample = WELL_FORMED[path as Path]
  // The weights add up to nine: six parts varied sample, one part the sample untouched, one part
  // any JSON value, and one part no body, an HTML page or JSON cut short. The last two stay plain
  // texts.
  return fc
    .oneof(
      { weight: 6, arbitrary: malformed(sample) },
      { weight: 1, arbitrary: fc.constant(sample) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(undefined, '<html>502 Bad Gateway</html>', '{"ret_code":0,'),
      },
    )
    .map(asParsed)
}

// What the key store may hold after any reply: each key's texts.

const json = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // A fresh symbol is neither a list nor a record, so broken JSON fails the rules below without
    // a case of its own.
    return Symbol('not JSON')
  }
}
const isId = (v: unknown) => typeof v === 'string' || typeof v === 'number'
/**
 * Only the shop's id is required; its other fields may hold anything the reply contained.
 */
const shopRecord = (v: unknown) => isRecord(v) && isId(v.sid)
/**
 * For keys that may be cleared: '' passes without running the rule, which would reject it because
 * '' is not JSON.
 */
const emptyOr = (rule: (v: string) => boolean) => (v: string) => v === '' || rule(v)
/**
 * Accepts any text, though disallowedEntries has already rejected leaked ones before it asks a
 * rule.
 */
const plain = () => true

/**
 * Also serves as the list of permitted keys: a key found neither here nor under a prefix is
 * reported whatever its value.
 */
const EXACT: Record<string, (v: string) => boolean> = {
  // Spaces around the name must be gone before it is stored: ' 138 ' fails and '138' passes.
  [K.USERNAME]: (v) => v === v.trim(),
  [K.ISLOGIN]: (v) => ['0', '1', '2'].includes(v),
  [K.CURR_SID]: plain,
  [K.CURR_SNAME]: plain,
  [K.CURR_LOGO_URL]: plain,
  [K.CURR_SMINORNAME]: plain,
  [K.SHOPS]: emptyOr((v) => {
    // JSON within JSON: the list holds texts, and each text must parse to a shop with an id. A
    // list holding the shop objects directly fails.
    const list = json(v)
    return Array.isArray(list) && list.every((t) => typeof t === 'string' && shopRecord(json(t)))
  }),
  [K.CURR_SALE]: emptyOr((v) => {
    // The shop id must have been turned into a text, while the two figures may stay as the reply
    // sent them, number or text.
    const sale = json(v)
    return (
      isRecord(sale) &&
      typeof sale.shopId === 'string' &&
      isId(sale.saleNum) &&
      isId(sale.saleAmount)
    )
  }),
  // Not wrapped in emptyOr, so '' is an error here; an empty list has to be stored as [].
  [K.SHOPS_ARR]: (v) => Array.isArray(json(v)),
  [K.TOTAL_AMOUNT]: emptyOr((v) => /^-?\d+\.\d\d$|e\+/.test(v) && Number.isFinite(Number(v))),
  [K.ORDER_NUM]: plain,
  // Digits only: '201635' and '20160305' pass, '2016-3-5' does not.
  [K.DAILY_DATE]: (v) => /^\d{6,8}$/.test(v),
  [K.ORDER_WAY]: (v) => v === '1' || v === '2',
  [K.ORDER_LAST_DATE]: (v) => isRecord(json(v)),
  [K.TUSER_ID]: plain,
  [K.TMOBILE]: plain,
  [K.LAST_INCOME]: (v) => {
    // Holds one record per shop. Income must be a text with two decimals, so '36.50' passes and
    // '36.5' fails. The e+ form is allowed because toFixed(2) gives '1e+21' for 1e21, a number the
    // replies do contain.
    const byShop = json(v)
    return (
      isRecord(byShop) &&
      Object.values(byShop).every(
        (r) =>
          isRecord(r) &&
          typeof r.income === 'string' &&
          /^-?\d+\.\d\d$|e\+/.test(r.income) &&
          typeof r.at === 'number',
      )
    )
  },
}
/**
 * Keys with a varying tail, which an exact lookup cannot find; the start of the key picks the
 * rule.
 */
const PREFIXED: [string, (v: string) => boolean][] = [
  [K.DAILY_SHOWN_PREFIX, (v) => isRecord(json(v))],
  [
    K.READ_LIST_PREFIX,
    (v) => {
      // The readed flag must be a real boolean: 0, 1 or 'true' taken over from a reply would fail.
      const list = json(v)
      return (
        Array.isArray(list) &&
        list.every((e) => isRecord(e) && isId(e.id) && typeof e.readed === 'boolean')
      )
    },
  ],
]

/** Texts that only come from writing a value that was never a text or a number (the drawn texts are shorter). */
const LEAKED = /\[object |^undefined$/

/** Each stored entry the rules do not allow, as "key=value". */
export function disallowedEntries(entries: Record<string, string>): string[] {
  return Object.entries(entries)
    .filter(([key, value]) => {
      // Comes before the rules because plain would accept '[object Object]' or 'undefined' as
      // ordinary texts. The key is tested as well, since a key built from a bad value would carry
      // the same trace.
      if (typeof value !== 'string' || LEAKED.test(value) || LEAKED.test(key)) return true
      // An exact key wins over a prefix. When neither matches, rule is undefined and the entry is
      // reported, so storing under a new key requires a rule here.
      const rule = EXACT[key] ?? PREFIXED.find(([prefix]) => key.startsWith(prefix))?.[1]
      return !rule || !rule(value)
    })
    .map(([key, value]) => `${key}=${value}`)
}
