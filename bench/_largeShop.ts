// The stand-in with the large seed on E2E_HOST, and the request that reads all of the
// large shop's abnormal orders as the app's abnormal tab sends it.
import type { AddressInfo } from 'node:net'
import { E2E_HOST } from '../e2e/harness'
import { buildServer } from '../server/app'
import { LARGE_SHOP } from '../server/seed'

export async function startLargeShop() {
  const app = await buildServer({ dbPath: ':memory:', seed: 'large' })
  await app.listen({ host: E2E_HOST, port: 0 })
  const api = `http://${E2E_HOST}:${(app.server.address() as AddressInfo).port}/ov_op`
  const query = new URLSearchParams({
    begin_time: ' ',
    end_time: ' ',
    curr_shop_id: String(LARGE_SHOP),
    selected_id: String(LARGE_SHOP),
    page: '1',
    rows: '10000',
    show_pay: '1',
    user_name: '13700137000',
    send_addr: '',
    type: '1',
  })
  return { app, api, abnormalList: `${api}/shopapp/order/orderList?${query}` }
}
