import { ABNORMAL_REMINDER } from './keys'

// "未处理异常订单提醒": how often abnormal orders still unopened are alerted again.

/** The choices, in minutes; 0 is "关闭". */
export const REMINDER_MINUTES = [0, 1, 3, 5, 10] as const
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number]
export const DEFAULT_REMINDER_MINUTES: ReminderMinutes = 3

type Store = { get(key: string): string | undefined; set(key: string, value: string): void }

/** The stored choice; anything that is not one of the choices reads as the default. */
export function readReminderMinutes(store: Pick<Store, 'get'>): ReminderMinutes {
  const text = store.get(ABNORMAL_REMINDER)
  const minutes = Number(text)
  const known = (REMINDER_MINUTES as readonly number[]).includes(minutes)
  return text !== undefined && text !== '' && known
    ? (minutes as ReminderMinutes)
    : DEFAULT_REMINDER_MINUTES
}

export const saveReminderMinutes = (store: Store, minutes: ReminderMinutes) =>
  store.set(ABNORMAL_REMINDER, String(minutes))
