// Time of one rebuild of the read tracker: 10 000 abnormal orders against a
// stored list of 10 000 entries, half of them read.
import { createUnreadService } from '../src/services/unreadMsg.service'
import type { OrderService } from '../src/services/order.service'

const N = 10_000
const RUNS = 50
const SHOP = '57'

// The stored list: ids 0..N-1, every other one read.
const storedList = JSON.stringify(
  Array.from({ length: N }, (_, i) => ({ id: i, readed: i % 2 === 0 })),
)
// The reply: half the old orders (as texts, to exercise the loose compare) and half new ones.
const records = Array.from({ length: N }, (_, i) => ({
  id: i < N / 2 ? String(i) : N + i,
  type: 1,
  send_addr: `A${i % 40}`,
}))

function tracker() {
  const store = new Map<string, string>([
    ['com.current_id.key', SHOP],
    [`shopId${SHOP}`, storedList],
  ])
  const comm = {
    get: (k: string) => store.get(k),
    set: (k: string, v: string) => void store.set(k, v),
  }
  const service = createUnreadService({ comm, orderService: {} as OrderService })
  return { service, store }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function measure(loadFromStorage: boolean): number[] {
  const times: number[] = []
  let t = tracker()
  for (let run = 0; run < RUNS + 5; run++) {
    if (loadFromStorage) t = tracker()
    else t.store.set(`shopId${SHOP}`, storedList)
    const start = performance.now()
    t.service.refresh(records, SHOP)
    const took = performance.now() - start
    if (run >= 5) times.push(took) // the first runs warm the JIT up
  }
  const unread = t.service.getUnreadCount()
  if (unread !== N - N / 4) throw new Error(`wrong count ${unread}`)
  return times
}

const cold = measure(true)
const warm = measure(false)
console.log(
  `read tracker refresh, ${N} records against a stored list of ${N} (half read), ${RUNS} runs`,
)
console.log(
  `with the load of the stored list:     median ${median(cold).toFixed(2)} ms, max ${Math.max(...cold).toFixed(2)} ms`,
)
console.log(
  `list already in memory (last rebuild): median ${median(warm).toFixed(2)} ms, max ${Math.max(...warm).toFixed(2)} ms`,
)
