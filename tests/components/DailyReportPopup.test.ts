/*
 * Mounts the daily report pop-up with made-up reports and checks its texts, stars and events. The
 * report helper supplies a report without data, and each test overrides just the fields it is
 * about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DailyReportPopup from '@/components/DailyReportPopup.vue'

const empty = { lit: 0, unlit: 0 }
/**
 * Empty texts and zero stars by default, the state before any data has come.
 */
const report = (over: Partial<Record<string, unknown>> = {}) => ({
  percent: '',
  income: '',
  fans: '',
  manpower: '',
  orders: '',
  incomeStars: empty,
  fansStars: empty,
  manpowerStars: empty,
  ...over,
})

describe('daily report pop-up', () => {
  it('shows the texts and units before the data, with non-breaking spaces and no stars', () => {
    const w = mount(DailyReportPopup, { props: { greetingDate: '2月29日', report: report() } })
    const rows = w.findAll('li').map((li) => li.text())
    // The non-breaking spaces stay between label and unit while the value is empty, two in the
    // first rows and three in the last.
    expect(rows).toEqual([
      '本日收入:\u00a0\u00a0元',
      '新增粉丝:\u00a0\u00a0人',
      '节约人力:\u00a0\u00a0\u00a0(单)',
    ])
    expect(w.find('.daily-greeting').text()).toBe(
      '老板，2月29日营业日报如下, 综合效率值打败全球%的商户，请您过目。',
    )
    expect(w.findAll('li img')).toHaveLength(0)
  })

  it('draws lit stars before unlit ones and the percentage highlighted', () => {
    const w = mount(DailyReportPopup, {
      props: {
        greetingDate: '4月4日',
        report: report({ percent: '93.5', incomeStars: { lit: 3, unlit: 2 } }),
      },
    })
    const stars = w
      .findAll('li')[0]
      .findAll('img')
      .map((img) => img.attributes('src'))
    expect(stars).toHaveLength(5)
    // Five pictures for 3 lit and 2 unlit: the first three share one source and the fourth has
    // another, which proves the order without naming the files.
    expect(new Set(stars.slice(0, 3)).size).toBe(1)
    expect(stars[3]).not.toBe(stars[0])
    expect(w.find('em').text()).toBe('93.5%')
  })

  it.each([
    ['the cover', '.daily-cover', ['close']],
    ['the card', '.daily-card', ['close']],
    ['the close button', '.daily-close', ['close']],
    ['"查看更多>>"', '.daily-more', ['more']],
  ])('a tap on %s emits %j', async (_, selector, events) => {
    const w = mount(DailyReportPopup, { props: { greetingDate: '', report: report() } })
    await w.find(selector).trigger('click')
    // emitted() can also hold native events such as the click itself, so just the pop-up's own two
    // are compared. The last row thereby shows that asking for more does not close as well.
    expect(Object.keys(w.emitted()).filter((e) => e === 'close' || e === 'more')).toEqual(events)
  })
})
