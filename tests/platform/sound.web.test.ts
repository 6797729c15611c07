/*
 * Tests the web sound on a fake audio element and a separate document. A touch on that document
 * starts the element muted, and players from load() then reuse it for audible play. Assertions
 * read the element's recorded plays and the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSound } from '@/platform/sound.web'

class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  paused = true
  muted = false
  src = ''
  preload = ''
  error: { code: number; message: string } | null = null
  plays: { src: string; muted: boolean }[] = []
  refuse = false
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
  /**
   * Records source and mute state at the moment of the call, before a refusal, because both may
   * change right afterwards.
   */
  play() {
    this.plays.push({ src: this.src, muted: this.muted })
    if (this.refuse) return Promise.reject(new DOMException('not touched', 'NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
}

function setUp() {
  FakeAudio.made = []
  const log = vi.fn()
  const doc = document.implementation.createHTMLDocument()
  const sound = createWebSound({
    doc,
    createAudio: () => new FakeAudio() as unknown as HTMLAudioElement,
    log,
  })
  return { sound, doc, log }
}

describe('web sound', () => {
  it('starts its one element silently within the first touch, then plays the chime on it', () => {
    const t = setUp()
    expect(FakeAudio.made).toHaveLength(0)
    t.doc.dispatchEvent(new Event('pointerdown'))
    // The second touch must not start the element again, hence the single muted play expected
    // below.
    t.doc.dispatchEvent(new Event('pointerdown'))
    const [el] = FakeAudio.made
    expect(el.paused).toBe(true)
    expect(el.plays).toEqual([{ src: '', muted: true }])
    // Left muted, the element would play the chime without a sound.
    expect(el.muted).toBe(false)

    const player = t.sound.load('appleline.mp3', vi.fn())
    player.play()
    expect(FakeAudio.made).toHaveLength(1)
    expect(el.plays[1]).toEqual({
      src: expect.stringContaining('appleline') as string,
      muted: false,
    })
    player.pause()
    expect(el.paused).toBe(true)
  })

  it('reports the element error as text and only logs a refused start', async () => {
    const t = setUp()
    const onError = vi.fn()
    const player = t.sound.load('appleline.mp3', onError)
    // No touch happened here, so load() itself made the element.
    const [el] = FakeAudio.made
    el.refuse = true
    player.play()
    // The refusal arrives as a rejected promise, so the log entry appears only later.
    await vi.waitFor(() => expect(t.log).toHaveBeenCalledWith('sound refused', expect.anything()))
    expect(onError).not.toHaveBeenCalled()
    el.error = { code: 4, message: 'Format error' }
    el.dispatchEvent(new Event('error'))
    // Code and message are joined into one text, here 4 and "Format error".
    expect(onError).toHaveBeenCalledWith('4 Format error')
  })
})
