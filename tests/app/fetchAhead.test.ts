import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchScreensAhead } from '@/app/fetchAhead'

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, new URL(l.href).pathname])

describe("the screens' files fetched while idle", () => {
  let idle: ((deadline: { timeRemaining(): number }) => void)[]
  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run))
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/home.js">'
    document.body.innerHTML =
      '<script type="application/json" id="screen-files">["assets/set.js","assets/home.js","assets/set.css"]</script>'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })
  const runIdle = (left = 0) => idle.shift()?.({ timeRemaining: () => left })

  /** The links appended, recorded, not loaded: the test page loads no style sheet. */
  const recordAppends = () => {
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node)
    return () =>
      append.mock.calls.map(([node]) => {
        const link = node as HTMLLinkElement
        return [link.rel, new URL(link.href).pathname, link.getAttribute('crossorigin')]
      })
  }

  it('links one file an idle period, scripts preloaded and sheets added, skipping those linked already', () => {
    const appended = recordAppends()
    fetchScreensAhead()
    expect(appended()).toEqual([])
    runIdle()
    expect(appended()).toEqual([['modulepreload', '/assets/set.js', '']])
    runIdle()
    runIdle()
    runIdle()
    expect(appended()).toEqual([
      ['modulepreload', '/assets/set.js', ''],
      ['stylesheet', '/assets/set.css', ''],
    ])
    expect(idle).toHaveLength(0)
  })

  it('links more files while the idle period lasts', () => {
    const appended = recordAppends()
    fetchScreensAhead()
    runIdle(40)
    expect(appended()).toEqual([
      ['modulepreload', '/assets/set.js', ''],
      ['stylesheet', '/assets/set.css', ''],
    ])
    expect(idle).toHaveLength(0)
  })

  it('unlinks a file that failed, so that the screen asks for it again', () => {
    fetchScreensAhead()
    runIdle()
    const set = document.head.querySelector<HTMLLinkElement>('link[href$="set.js"]')!
    set.dispatchEvent(new Event('error'))
    expect(links()).toEqual([['modulepreload', '/assets/home.js']])
  })

  it('does nothing on a page without the list (the dev server)', () => {
    document.body.innerHTML = ''
    fetchScreensAhead()
    expect(idle).toHaveLength(0)
  })
})
