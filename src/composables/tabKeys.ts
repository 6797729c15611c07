/**
 * Keys for Vant's tabs, which answer taps only and let the keyboard reach the
 * selected tab alone: the arrows, Home and End move along the tab list, Enter
 * and Space tap the focused tab (the selected one too, as a tap would). Bound
 * on the tabs: `<van-tabs @keydown="onTabKey">`.
 */
export function onTabKey(event: KeyboardEvent): void {
  const tab = (event.target as Element).closest<HTMLElement>('[role="tab"]')
  const list = tab?.closest('[role="tablist"]')
  if (!tab || !list) return
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault()
    tab.click()
    return
  }
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  const at = tabs.indexOf(tab)
  const moves: Record<string, number | undefined> = {
    ArrowLeft: at - 1,
    ArrowRight: at + 1,
    Home: 0,
    End: tabs.length - 1,
  }
  const to = moves[event.key]
  if (to === undefined) return
  event.preventDefault()
  tabs[(to + tabs.length) % tabs.length].focus()
}
