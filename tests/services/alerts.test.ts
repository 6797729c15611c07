/*
 * Checks two halves of the alert code: turning stored preference texts into settings, and driving
 * the vibrator, the chime and the system alert. The preference tests are plain text in, value out.
 * The playback tests build a fresh set of recording fakes with setUp, call shock or voice, and
 * read back what the fakes saw. Time runs on fake timers there, because the chime is paused after
 * a delay that a test must step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSound, createFakeSystemAlert } from '@/platform/sound.fake'
import { createFakeVibrator } from '@/platform/vibrator.fake'
import { createAlerts, defaultAlertPrefs, readAlertPrefs, readMainToggle } from '@/services/alerts'

/**
 * Without flags the first option is on and the second off. The defaults have both on, so a list
 * built this way cannot pass for the fallback by accident.
 */
const kind = (name: string, type: number, a = true, b = false) => ({
  name,
  type,
  option: [
    { text: '震动', checked: a },
    { text: '声音', checked: b },
  ],
})
const stored = [kind('订单消息', 3), kind('收款消息', 2, false, true), kind('异常订单', 1)]

describe('alert preferences as stored', () => {
  it('defaults: three kinds in order, every option on', () => {
    expect(readAlertPrefs(undefined)).toEqual([
      kind('订单消息', 3, true, true),
      kind('收款消息', 2, true, true),
      kind('异常订单', 1, true, true),
    ])
  })

  it('reads the stored list, ignoring any other member', () => {
    const extra = stored.map((k) => ({
      ...k,
      icon: 'x',
      option: k.option.map((o) => ({ ...o, id: 1 })),
    }))
    expect(readAlertPrefs(JSON.stringify(extra))).toEqual(stored)
  })

  it.each([
    ['empty', ''],
    ['not JSON', '[{'],
    ['not a list', '{"name":"x"}'],
    ['two kinds', JSON.stringify(stored.slice(0, 2))],
    [
      'an option missing',
      JSON.stringify([kind('a', 3), { ...kind('b', 2), option: [] }, kind('c', 1)]),
    ],
    [
      'checked as a text',
      JSON.stringify([
        kind('a', 3),
        kind('b', 2),
        {
          ...kind('c', 1),
          option: [
            { text: '震动', checked: 'true' },
            { text: '声音', checked: true },
          ],
        },
      ]),
    ],
    [
      'type as a text',
      JSON.stringify([kind('a', 3), { ...kind('b', 2), type: '2' }, kind('c', 1)]),
    ],
  ])('a stored list that is %s gives the defaults', (_, text) => {
    // One bad member discards the whole list: in the case with an option missing, kinds a and c
    // are well formed, yet neither survives.
    expect(readAlertPrefs(text)).toEqual(defaultAlertPrefs())
  })

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['', false],
    ['TRUE', false],
  ])('the master text %j shows the switch on: %s', (text, on) => {
    // An absent key counts as on, while a stored empty text counts as off. The match with 'true'
    // is exact, so 'TRUE' is off too.
    expect(readMainToggle(text)).toBe(on)
  })
})

describe('vibration and sound', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function setUp() {
    const vibrator = createFakeVibrator()
    const sound = createFakeSound()
    const systemAlert = createFakeSystemAlert()
    const alerts = createAlerts({
      vibrator: vibrator.vibrator,
      sound: sound.sound,
      systemAlert: systemAlert.systemAlert,
    })
    return { alerts, vibrator, sound, systemAlert }
  }

  it('shock is one vibration of 500 ms', () => {
    const t = setUp()
    t.alerts.shock()
    expect(t.vibrator.vibrations).toEqual([500])
  })

  it('loads the chime at the first sound alert only, and keeps it', () => {
    const t = setUp()
    t.alerts.shock()
    expect(t.sound.loaded).toHaveLength(0)
    t.alerts.voice()
    t.alerts.voice()
    expect(t.sound.loaded.map((l) => l.file)).toEqual(['appleline.mp3'])
  })

  // Each call sets its own pause 10 s later, and the second does not cancel the first. With calls
  // at 0 and 5 s, the pauses come at 5000 + 4999 + 1 = 10,000 ms and at 15,000 ms.
  it('two sound alerts 5 s apart: the sound stops 10 s after the first', () => {
    const t = setUp()
    t.alerts.voice()
    vi.advanceTimersByTime(5_000)
    t.alerts.voice()
    vi.advanceTimersByTime(4_999)
    expect(t.sound.events).toEqual(['play', 'play'])
    vi.advanceTimersByTime(1)
    expect(t.sound.events).toEqual(['play', 'play', 'pause'])
    vi.advanceTimersByTime(5_000)
    expect(t.sound.events).toEqual(['play', 'play', 'pause', 'pause'])
  })

  it('a player error shows the plain alert and the player stays in use', () => {
    const t = setUp()
    t.alerts.voice()
    // Index 0 exists only after voice, since the player is loaded on first use.
    t.sound.loaded[0].fail('4 MEDIA_ELEMENT_ERROR: Format error')
    expect(t.systemAlert.alerts).toEqual([
      'playAudio():Audio Error: 4 MEDIA_ELEMENT_ERROR: Format error',
    ])
    t.alerts.voice()
    expect(t.sound.events.filter((e) => e === 'play')).toHaveLength(2)
    expect(t.sound.loaded).toHaveLength(1)
  })
})
