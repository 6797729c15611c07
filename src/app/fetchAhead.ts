/**
 * The files of every screen (the build lists them in the page), asked for a few
 * at a time while the page is idle: scripts preloaded, not run, style sheets added.
 * Vite's preload of a screen skips the files the page links already, so a tap on a
 * screen starts no request, each of which costs the tap's task several
 * milliseconds on a slow phone. A file that fails is unlinked again, for the
 * screen's own load to ask for it anew.
 */
export function fetchScreensAhead(doc: Document = document): void {
  const listed = doc.getElementById('screen-files')?.textContent
  if (!listed) return
  const files = JSON.parse(listed) as string[]
  const win = doc.defaultView ?? window
  const idle = (run: (deadline?: IdleDeadline) => void) =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(run)
      : win.setTimeout(run, 50)
  const linked = new Set([...doc.querySelectorAll('link')].map((link) => link.href))
  const linkNext = (file: string) => {
    const link = doc.createElement('link')
    link.href = new URL(file, doc.baseURI).href
    if (linked.has(link.href)) return
    const css = file.endsWith('.css')
    link.rel = css ? 'stylesheet' : 'modulepreload'
    // As Vite's preload asks: the same request, so the screen's own load finds it.
    link.crossOrigin = ''
    link.addEventListener('error', () => link.remove(), { once: true })
    doc.head.appendChild(link)
  }
  // Files while the idle period lasts (one where the browser gives none): each a
  // few milliseconds, so that an owner's tap never waits long behind them.
  const next = (deadline?: IdleDeadline) => {
    do linkNext(files.shift()!)
    while (files.length && (deadline?.timeRemaining() ?? 0) > IDLE_LEFT_MS)
    if (files.length) idle(next)
  }
  if (files.length) idle(next)
}

/** The idle time left below which no further file is linked in that period. */
const IDLE_LEFT_MS = 25
