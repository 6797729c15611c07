/*
 * Runs the phone adapters without a phone: fakes take the place of the native plugins, and the
 * tests read back what the fakes recorded. The two storage plugins are swapped by module mocks
 * that share one record, emptied before each test, while the other adapters receive their fake as
 * an argument. Plugin calls are asynchronous, so tests often let pending promises settle before
 * they check. Outside HTTP, whose failures reject the fetch, a refused native call must end in a
 * log entry, an error callback or silence, not in a throw to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { bindBackKey } from '@/platform/backKey.capacitor'
import { Style } from '@capacitor/status-bar'
import { iconStyleOn, setUpPhone, type PhoneChrome } from '@/platform/phoneSetup.capacitor'
import { createNativeFetch } from '@/platform/http.capacitor'
import { createCapacitorKeyStore } from '@/platform/keyStore.capacitor'
import { createNativePushClient, type NativePushPlugin } from '@/platform/pushClient.native'
import { createCapacitorSecureStore } from '@/platform/secureStore.capacitor'
import { createCapacitorVibrator } from '@/platform/vibrator.capacitor'
import { createHttpService } from '@/services/http.service'

// The plugins' own JavaScript is replaced by fakes that record the calls.
const plugins = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  calls: [] as string[],
}))
// Vitest moves vi.mock above the imports. The record comes from vi.hoisted, which moves with it,
// so it exists before an adapter module loads the fake.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...plugins.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      plugins.calls.push(`set ${key}=${value}`)
      plugins.prefs.set(key, value)
    },
    remove: async ({ key }: { key: string }) => {
      plugins.calls.push(`remove ${key}`)
      plugins.prefs.delete(key)
    },
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (key: string, convertDate?: boolean) => {
      plugins.calls.push(`secure get ${key} ${convertDate}`)
      const value = plugins.secure.get(key)
      // This stored text is the switch for a failing decryption; it rejects the read of that key
      // alone.
      if (value === 'unreadable') throw new Error('Cipher failed')
      // The plugin's own conversion, which only `get(name, false)` skips.
      return convertDate !== false && value && /^\d{4}-\d\d-\d\dT/.test(value)
        ? new Date(value)
        : (value ?? null)
    },
    set: async (key: string, value: string) => {
      plugins.calls.push(`secure set ${key}=${value}`)
      plugins.secure.set(key, value)
    },
    remove: async (key: string) => {
      plugins.calls.push(`secure remove ${key}`)
      return plugins.secure.delete(key)
    },
  },
}))

beforeEach(() => {
  plugins.prefs.clear()
  plugins.secure.clear()
  plugins.calls.length = 0
})

describe('the key store on Preferences', () => {
  it('loads every entry at boot, reads synchronously and writes through', async () => {
    plugins.prefs.set('com.username.key', '13800138000').set('date', '')
    const store = await createCapacitorKeyStore()
    expect(store.read('com.username.key')).toBe('13800138000')
    expect(store.read('date')).toBe('')
    expect(store.read('never')).toBeUndefined()
    // Neither call is awaited: the reads below must already see the change, while the plugin calls
    // run behind it.
    store.write('date', '2026-12-23')
    store.remove('com.username.key')
    expect(store.read('date')).toBe('2026-12-23')
    expect(store.read('com.username.key')).toBeUndefined()
    await Promise.resolve()
    expect(plugins.calls).toEqual(['set date=2026-12-23', 'remove com.username.key'])
    // What a restart would load.
    expect(Object.fromEntries(plugins.prefs)).toEqual({ date: '2026-12-23' })
  })
})

describe('the secure store on the secure-storage plugin', () => {
  it('loads the named keys at boot and writes through', async () => {
    plugins.secure.set('com.password.key', '8888')
    const store = await createCapacitorSecureStore(['com.password.key', 'other'], vi.fn())
    expect(store.read('com.password.key')).toBe('8888')
    expect(store.read('other')).toBeUndefined()
    plugins.calls.length = 0
    // An empty password is stored as a value of its own and not removed, so it stays distinct from
    // a key that was never set.
    store.write('com.password.key', '')
    expect(store.read('com.password.key')).toBe('')
    await Promise.resolve()
    expect(plugins.calls).toEqual(['secure set com.password.key='])
  })

  it('reads a password that looks like a timestamp as the text it is', async () => {
    plugins.secure.set('com.password.key', '2026-12-26T06:00:00.000Z')
    const store = await createCapacitorSecureStore(['com.password.key'], vi.fn())
    expect(store.read('com.password.key')).toBe('2026-12-26T06:00:00.000Z')
    // The false argument is what keeps the text: without it the fake, like the plugin, would hand
    // back a Date for this value.
    expect(plugins.calls).toEqual(['secure get com.password.key false'])
  })

  it('takes a value it cannot read as absent, says so in the log and reads the others', async () => {
    plugins.secure.set('com.password.key', 'unreadable').set('other', 'x')
    const log = vi.fn()
    const store = await createCapacitorSecureStore(['com.password.key', 'other'], log)
    expect(store.read('com.password.key')).toBeUndefined()
    expect(store.read('other')).toBe('x')
    expect(log).toHaveBeenCalledWith(
      'secure store unreadable, taken as empty',
      'com.password.key',
      new Error('Cipher failed'),
    )
  })
})

describe('vibration through Haptics', () => {
  it('asks for one vibration of the given length and keeps quiet when refused', async () => {
    const vibrate = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'))
    const vibrator = createCapacitorVibrator({ vibrate })
    vibrator.vibrate(500)
    // The second call gets a rejected promise, which not.toThrow cannot see. The adapter has to
    // catch it, or Vitest would report an unhandled rejection.
    expect(() => vibrator.vibrate(500)).not.toThrow()
    await Promise.resolve()
    expect(vibrate.mock.calls).toEqual([[{ duration: 500 }], [{ duration: 500 }]])
  })
})

describe('HTTP on the native side', () => {
  // Builds a fetch over a fake request function. The options go into sent before answer decides
  // the reply, so even a call that fails or never ends leaves its options behind.
  function nativeHttp(answer: (options: HttpOptions) => Promise<Partial<HttpResponse>>) {
    const sent: HttpOptions[] = []
    const request = vi.fn((options: HttpOptions) => {
      sent.push(options)
      return answer(options) as Promise<HttpResponse>
    })
    return { sent, fetch: createNativeFetch({ request }) }
  }

  it('carries what the http service sends and hands back status and text', async () => {
    const { sent, fetch } = nativeHttp(async () => ({ status: 200, data: '{"ret_code":0}' }))
    const http = createHttpService({ fetch, timeoutMs: 15_000 })
    const replies: unknown[] = []
    http.POST(
      'https://api.example/ov_op/shopapp/x',
      { m: 'MTM4', p: 'a b' },
      (data, status) => replies.push(['ok', data, status]),
      (data, status) => replies.push(['fail', data, status]),
    )
    await vi.waitFor(() => expect(replies).toHaveLength(1))
    expect(replies[0]).toEqual(['ok', { ret_code: 0 }, 200])
    // The fields travel as one form-encoded string, in which the space in "a b" becomes a plus
    // sign. URL encoding by the plugin is turned off, and asking for text leaves JSON parsing to
    // the http service.
    expect(sent[0]).toMatchObject({
      url: 'https://api.example/ov_op/shopapp/x',
      method: 'POST',
      data: 'm=MTM4&p=a+b',
      responseType: 'text',
      shouldEncodeUrlParams: false,
    })
    // Headers looks names up without regard to case, so the count of one is what rules out the
    // same header being sent twice under different spellings.
    expect(Object.keys(sent[0].headers ?? {})).toHaveLength(1)
    expect(new Headers(sent[0].headers).get('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    )
  })

  it.each<[string, Partial<HttpResponse>, unknown]>([
    ['a refusal keeps its status', { status: 502, data: 'bad gateway' }, 502],
    ['an already parsed body is handed back as JSON text', { status: 200, data: { a: 1 } }, 200],
  ])('%s', async (_, reply, status) => {
    const { fetch } = nativeHttp(async () => reply)
    const response = await fetch('https://api.example/q?x=1')
    expect(response.status).toBe(status)
    // The reply may hold a parsed object although text was asked for; { a: 1 } must then read as
    // the text {"a":1}.
    expect(await response.text()).toBe(
      typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
    )
  })

  it('turns a native failure or an abort into a rejected fetch', async () => {
    const failing = nativeHttp(async () => Promise.reject(new Error('offline')))
    // The standard fetch rejects with TypeError on a network failure, so callers written for it
    // need no extra case for the plugin's own Error.
    await expect(failing.fetch('https://api.example/q')).rejects.toThrow(TypeError)
    // This request never settles, so the rejection below can come only from the abort signal.
    const hanging = nativeHttp(() => new Promise(() => {}))
    const controller = new AbortController()
    const pending = hanging.fetch('https://api.example/q', { signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toThrow('Aborted')
  })
})

describe('the native push client', () => {
  // Keeps one handler per event name, which lets a test act as the native side by calling that
  // handler with an event. The plugin methods are spies that succeed unless a test makes the next
  // call reject.
  function fakePlugin() {
    const listeners = new Map<string, (event: unknown) => void>()
    const plugin = {
      startWork: vi.fn(async () => ({ channelId: 'ch-1' })),
      shopSelected: vi.fn(async () => {}),
      stopWork: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, handler: (event: unknown) => void) => {
        listeners.set(event, handler)
        return { remove: async () => {} }
      }),
    }
    return {
      plugin,
      listeners,
      client: createNativePushClient(plugin as NativePushPlugin, vi.fn()),
    }
  }

  it('starts with the API key and hands the channel id over as the app expects', async () => {
    const { plugin, client } = fakePlugin()
    const started = vi.fn()
    client.startWork('Aw5Bx2Cy8Dz3Ea6Fb9Gc4Hd7', started)
    client.shopSelected(57)
    client.stopWork()
    await vi.waitFor(() => expect(started).toHaveBeenCalled())
    expect(plugin.startWork).toHaveBeenCalledWith({ apiKey: 'Aw5Bx2Cy8Dz3Ea6Fb9Gc4Hd7' })
    // The plugin's bare channelId arrives wrapped in a data object, and in the other direction
    // shop number 57 crosses as the string '57'.
    expect(started).toHaveBeenCalledWith({ data: { channelId: 'ch-1' } })
    expect(plugin.shopSelected).toHaveBeenCalledWith({ shopId: '57' })
    expect(plugin.stopWork).toHaveBeenCalled()
  })

  it('delivers each native event to its handler, and reports a failed registration', async () => {
    const { plugin, listeners, client } = fakePlugin()
    const got: string[] = []
    client.onMessage(() => got.push('message'), vi.fn())
    client.onNotificationArrived(() => got.push('arrival'), vi.fn())
    client.onNotificationClicked(() => got.push('tap'), vi.fn())
    await Promise.resolve()
    listeners.get('notificationClicked')?.({ data: { customContentString: {} } })
    listeners.get('message')?.({ data: { message: {} } })
    listeners.get('notificationArrived')?.({ data: { customContentString: '{}' } })
    expect(got).toEqual(['tap', 'message', 'arrival'])

    // The rejection applies to the next addListener call alone. It must reach that registration's
    // second callback, since onMessage has returned before the failure is known.
    plugin.addListener.mockRejectedValueOnce(new Error('not implemented'))
    const failed = vi.fn()
    client.onMessage(() => {}, failed)
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('not implemented')))
  })

  it('delivers nothing after logout: no message, no arrival, no tap on a notification left in the tray', async () => {
    const { listeners, client } = fakePlugin()
    const got: string[] = []
    client.onMessage(() => got.push('message'), vi.fn())
    client.onNotificationArrived(() => got.push('arrival'), vi.fn())
    client.onNotificationClicked(() => got.push('tap'), vi.fn())
    await Promise.resolve()
    client.stopWork()
    listeners.get('message')?.({ data: { message: {} } })
    listeners.get('notificationArrived')?.({ data: { customContentString: '{}' } })
    listeners.get('notificationClicked')?.({ data: { customContentString: {} } })
    // The map still holds the three handlers just called, so the silence comes from the client
    // dropping events after stopWork and not from events without a listener.
    expect(listeners.size).toBe(3)
    expect(got).toEqual([])
  })

  it('survives a phone without the push SDK', async () => {
    const { plugin, client } = fakePlugin()
    plugin.startWork.mockRejectedValueOnce(new Error('not implemented'))
    plugin.shopSelected.mockRejectedValueOnce(new Error('not implemented'))
    const started = vi.fn()
    client.startWork('key', started)
    expect(() => client.shopSelected(0)).not.toThrow()
    // A timer runs after the pending promise callbacks, so both rejections have settled by the
    // time started is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(started).not.toHaveBeenCalled()
  })
})

describe('the back key binding', () => {
  it('hands each press to the handler with a way to leave the app', () => {
    let press: (() => void) | undefined
    const app = {
      addListener: vi.fn((_event: string, handler: () => void) => {
        press = handler
        return Promise.resolve({ remove: async () => {} })
      }),
      exitApp: vi.fn(async () => {}),
    }
    bindBackKey((exit) => exit(), app as never)
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
    press?.()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('the phone set-up at platform ready', () => {
  // A barColour call takes the next colour from the list, so the list scripts the bar's colour
  // over time and gives undefined once it is empty. changeScheme fires the callback that set-up
  // registered; before that it does nothing.
  function chrome(colours: (string | undefined)[]) {
    const calls: string[] = []
    const record =
      (name: string) =>
      async (o: object): Promise<void> =>
        void calls.push(`${name} ${JSON.stringify(o)}`)
    let schemeChanged = () => {}
    const phone: PhoneChrome = {
      keyboard: {
        setAccessoryBarVisible: record('accessory'),
        // Android has no keyboard scroll setting.
        setScroll: async () => Promise.reject(new Error('not implemented on android')),
      },
      statusBar: {
        setOverlaysWebView: record('overlay'),
        setBackgroundColor: record('background'),
        setStyle: record('style'),
      },
      barColour: () => colours.shift(),
      onSchemeChange: (apply) => void (schemeChanged = apply),
    }
    return { calls, phone, changeScheme: () => schemeChanged() }
  }

  it('hides the accessory bar, keeps the status bar off the web view in the title bar colour, and skips what a phone lacks', async () => {
    const log = vi.fn()
    const { calls, phone } = chrome(['#cc3a2e'])
    await setUpPhone(log, phone)
    expect(calls).toEqual([
      'accessory {"isVisible":false}',
      'overlay {"overlay":false}',
      'background {"color":"#cc3a2e"}',
      'style {"style":"DARK"}',
    ])
    // The rejected step is setScroll. It is caught on its own, so the status bar steps still run
    // and the failure is seen in the log alone.
    expect(log).toHaveBeenCalledWith('phone set-up step skipped', expect.any(Error))
  })

  it('recolours the status bar when the phone turns light or dark, with icons that read on it', async () => {
    // Set-up uses up the first colour; the three changes then take the light grey, the near-black
    // and undefined.
    const { calls, phone, changeScheme } = chrome(['#cc3a2e', '#f7f8fa', '#1c1c1e', undefined])
    await setUpPhone(vi.fn(), phone)
    calls.length = 0
    for (let i = 0; i < 3; i++) {
      changeScheme()
      // Waiting lets one change finish its background and style calls before the next begins,
      // which keeps their order in calls fixed.
      await new Promise((resolve) => setTimeout(resolve))
    }
    // A bar not drawn yet leaves the status bar as it was.
    expect(calls).toEqual([
      'background {"color":"#f7f8fa"}',
      'style {"style":"LIGHT"}',
      'background {"color":"#1c1c1e"}',
      'style {"style":"DARK"}',
    ])
  })

  // Style.Dark means light icons for a dark bar and Style.Light means dark icons, so the value
  // names the background. The yellow #ffd21e counts as light, the red #cc3a2e as dark.
  it.each([
    ['#cc3a2e', Style.Dark],
    ['#ffffff', Style.Light],
    ['#000000', Style.Dark],
    ['#ffd21e', Style.Light],
  ])('icons on %s are %s', (colour, style) => expect(iconStyleOn(colour)).toBe(style))
})
