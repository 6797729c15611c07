import { defineAsyncComponent, type Component } from 'vue'
import type { RouteName } from '@/services/nav'
import LoginView from '@/views/login.view.vue'

export interface RouteDef {
  title: string
  view: Component
}

// Each screen's code is a chunk of its own, loaded on its first visit.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

let homeView: Promise<{ default: Component }> | undefined
/**
 * The dashboard's code, asked for by start-up as soon as a stored login makes it
 * the first screen. One load, kept: the dashboard then draws in the task that
 * chooses it, where a fresh `import()` of the loaded chunk answered only after
 * the tasks queued before it. A failed load is asked again next time.
 */
export const loadHomeView = () =>
  (homeView ??= import('@/views/home.view.vue').catch((error: unknown) => {
    homeView = undefined
    throw error
  }))

export const routes = {
  // The first screen of a fresh install comes with the entry: a lazy one would draw a round trip later.
  login: { title: '登录', view: LoginView },
  home: {
    title: '首页',
    view: lazy(loadHomeView),
  },
  set: {
    title: '设置',
    view: lazy(() => import('@/views/set.view.vue')),
  },
  userList: {
    title: '用户列表',
    view: lazy(() => import('@/views/userList.view.vue')),
  },
  desk: {
    title: '实时上座率',
    view: lazy(() => import('@/views/desk.view.vue')),
  },
  foodManagement: {
    title: '菜品管理',
    view: lazy(() => import('@/views/foodManagement.view.vue')),
  },
  orderList: {
    title: '订单列表',
    view: lazy(() => import('@/views/orderList.view.vue')),
  },
  salesForm: {
    title: '销量报表',
    view: lazy(() => import('@/views/salesForm.view.vue')),
  },
  feedback: {
    title: '意见反馈',
    view: lazy(() => import('@/views/feedback.view.vue')),
  },
  userInfo: {
    title: '用户详情',
    view: lazy(() => import('@/views/userInfo.view.vue')),
  },
  memberInfo: {
    title: '会员详情',
    view: lazy(() => import('@/views/memberInfo.view.vue')),
  },
  hint: {
    title: '新消息提醒',
    view: lazy(() => import('@/views/hint.view.vue')),
  },
  gatheringMsg: {
    title: '收款信息',
    view: lazy(() => import('@/views/gatheringMsg.view.vue')),
  },
  info: {
    title: '订单详情',
    view: lazy(() => import('@/views/info.view.vue')),
  },
  memberBill: {
    title: '会员消费',
    view: lazy(() => import('@/views/memberBill.view.vue')),
  },
  net_monitor: {
    title: '网络监控详情',
    view: lazy(() => import('@/views/netMonitor.view.vue')),
  },
  businessForm: {
    title: '营业日报',
    view: lazy(() => import('@/views/businessForm.view.vue')),
  },
} as const satisfies Record<RouteName, RouteDef>

export type { RouteName }

/** Screens that never show the back button. */
export const HIDES_BACK: ReadonlySet<RouteName> = new Set<RouteName>(['home', 'login'])
