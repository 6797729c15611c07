import { defineAsyncComponent, type Component } from 'vue'

export interface RouteDef {
  path: string
  params: readonly string[]
  title: string
  view: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)
// Screens that are not built yet show their title bar over an empty content.
const empty = lazy(() => import('@/views/empty.view.vue'))

export const routes = {
  login: {
    path: 'login',
    params: [],
    title: '登录',
    view: lazy(() => import('@/views/login.view.vue')),
  },
  home: {
    path: 'home',
    params: [],
    title: '首页',
    view: lazy(() => import('@/views/home.view.vue')),
  },
  set: { path: 'set', params: [], title: '设置', view: empty },
  userList: { path: 'userList', params: [], title: '用户列表', view: empty },
  desk: { path: 'deskCtrl', params: [], title: '实时上座率', view: empty },
  foodManagement: { path: 'foodManagement', params: [], title: '菜品管理', view: empty },
  orderList: {
    path: 'orderList/:way',
    params: ['way'],
    title: '订单列表',
    view: lazy(() => import('@/views/orderList.view.vue')),
  },
  salesForm: { path: 'salesForm', params: [], title: '销量报表', view: empty },
  feedback: { path: 'feedback', params: [], title: '意见反馈', view: empty },
  userInfo: { path: 'userInfo', params: [], title: '用户详情', view: empty },
  memberInfo: { path: 'memberInfo', params: [], title: '会员详情', view: empty },
  hint: { path: 'hint', params: [], title: '新消息提醒', view: empty },
  gatheringMsg: { path: 'gatheringMsg', params: [], title: '收款信息', view: empty },
  info: {
    path: 'info/:id/:type',
    params: ['id', 'type'],
    title: '订单详情',
    view: lazy(() => import('@/views/info.view.vue')),
  },
  memberBill: { path: 'memberBill/:type', params: ['type'], title: '会员消费', view: empty },
  net_monitor: { path: 'net_monitor', params: [], title: '网络监控详情', view: empty },
  businessForm: { path: 'businessForm', params: [], title: '营业日报', view: empty },
} as const satisfies Record<string, RouteDef>

export type RouteName = keyof typeof routes

/** Screens that never show the back button. */
export const HIDES_BACK: ReadonlySet<string> = new Set<RouteName>(['home', 'login'])
