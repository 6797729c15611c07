/*
 * Assembles the real services over fakes, so tests can watch and steer everything that would leave
 * the app. Code under test sends requests, opens dialogs and registers device handlers as usual;
 * the fakes record these, and the test later answers, settles or fires them. createTestServices
 * ties the pieces together and returns both the services and the handles to inspect them.
 */
import { vi } from 'vitest'
import { buildServices } from '@/app/services'
import { configFromEnv, type Config } from '@/config/config'
import type { Device } from '@/platform/device'
import { createMemoryKeyStore } from '@/platform/keyStore'
import { createFakeFullMatch } from '@/platform/fullMatch.fake'
import { createFakePresence } from '@/platform/presence.fake'
import { createFakePushClient } from '@/platform/pushClient.fake'
import { createFakeSound, createFakeSystemAlert } from '@/platform/sound.fake'
import { createFakeVibrator } from '@/platform/vibrator.fake'
import { createRecordingOverlay, type Dialogs } from '@/services/hud'
import type { HttpService, ParamSet, ReplyHandler, RequestOptions } from '@/services/http.service'

/**
 * Parsed once when the module loads and passed to every service set, so a test that changed it
 * could affect the ones after it.
 */
export const testConfig: Config = configFromEnv({
  VITE_ENV_TYPE: '0',
  VITE_RELEASE_HOST: 'release.example',
  VITE_DEV_HOST: 'dev.example',
  VITE_TEST_HOST: 'test.example',
  VITE_PUSH_KEY_IOS: 'IIIIIIIIIIIIIIIIIIIIIIII',
  VITE_PUSH_KEY_ANDROID: 'AAAAAAAAAAAAAAAAAAAAAAAA',
  VITE_DEMO_MOBILE: '13800138000',
  VITE_DEMO_PASSWORD: '8888',
  VITE_HOTLINE: '4006860100',
  VITE_FEEDBACK_EMAIL: 'feedback@example.com',
})

export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  /** The path after the base URL, e.g. "/su/v". */
  path: string
  /**
   * Held by reference, not copied: if the sender changed the object later, the recorded request
   * would change too.
   */
  params: ParamSet
  ok: ReplyHandler
  /**
   * Called with the data first and the status second, as in fail(undefined, 500).
   */
  fail: ReplyHandler
  options?: RequestOptions
}

/** Records requests; a test answers them with `reply` / `failWith`. */
export function createFakeHttp(base = 'http://test.example:10086/ov_op') {
  // Grows in sending order and is never trimmed. An answered request stays, so it can be counted
  // later, or answered again.
  const sent: SentRequest[] = []
  const record =
    (method: 'GET' | 'POST'): HttpService['GET'] =>
    (url, params, ok, fail, options) =>
      void sent.push({ method, url, path: url.replace(base, ''), params, ok, fail, options })
  const http: HttpService = { GET: record('GET'), POST: record('POST') }
  return {
    http,
    sent,
    // Copies before reversing, because reverse works in place and would disturb the sending order.
    // Without a path it returns the newest request of any kind.
    last: (path?: string) => [...sent].reverse().find((r) => !path || r.path === path),
    reply(request: SentRequest | undefined, data: unknown, status = 200) {
      if (!request) throw new Error('no such request')
      // Runs the success handler whatever the data says, so a server refusal is a reply with a bad
      // ret_code, not a failWith.
      request.ok(data, status)
    },
    /** The first rows of a large reply, as the worker hands them over before the whole. */
    preview(request: SentRequest | undefined, data: unknown, status = 200) {
      if (!request?.options?.preview) throw new Error('no preview asked for')
      request.options.preview(data, status)
    },
    failWith(request: SentRequest | undefined, status = 500, data: unknown = undefined) {
      if (!request) throw new Error('no such request')
      request.fail(data, status)
    },
  }
}

/** Dialogs that a test settles by hand. */
export function createFakeDialogs() {
  // Entries remain after being settled. The promise executor runs at once, so a dialog is listed
  // as soon as the call that opened it returns.
  const open: { kind: string; args: unknown[]; settle: (value: unknown) => void }[] = []
  const dialogs: Dialogs = {
    confirm: (...args) =>
      new Promise((r) => open.push({ kind: 'confirm', args, settle: r as never })),
    alert: (...args) => new Promise((r) => open.push({ kind: 'alert', args, settle: r as never })),
    actionSheet: (...args) =>
      new Promise((r) => open.push({ kind: 'actionSheet', args, settle: r as never })),
  }
  return { dialogs, open }
}

export function createFakeDevice(platform: Device['platform'] = 'web') {
  // Handlers only collect here until a test fires them. Firing does not clear them, so a second
  // fire runs them again, and one registered after a fire waits for the next.
  const ready = { platform: [] as (() => void)[], device: [] as (() => void)[] }
  const device: Device = {
    platform,
    onPlatformReady: (h) => void ready.platform.push(h),
    onDeviceReady: (h) => void ready.device.push(h),
    dial: vi.fn(),
    setUp: vi.fn(),
  }
  return {
    device,
    firePlatformReady: () => ready.platform.forEach((h) => h()),
    fireDeviceReady: () => ready.device.forEach((h) => h()),
  }
}

/** A whole service set over fakes, with a plain and a secure store to inspect. */
export function createTestServices(
  stored: Record<string, string> = {},
  secure: Record<string, string> = {},
) {
  const keyStore = createMemoryKeyStore(stored)
  const secureStore = createMemoryKeyStore(secure)
  const fakeHttp = createFakeHttp()
  const { overlay, shown } = createRecordingOverlay()
  const fakeDialogs = createFakeDialogs()
  const fakeDevice = createFakeDevice()
  const push = createFakePushClient()
  const vibrator = createFakeVibrator()
  const sound = createFakeSound()
  const systemAlert = createFakeSystemAlert()
  const logs: unknown[][] = []
  const fakeFullMatch = createFakeFullMatch()
  const presence = createFakePresence()
  const services = buildServices({
    config: testConfig,
    keyStore,
    secureStore,
    pushClient: push.client,
    device: fakeDevice.device,
    vibrator: vibrator.vibrator,
    sound: sound.sound,
    systemAlert: systemAlert.systemAlert,
    presence: presence.presence,
    fullMatch: fakeFullMatch.fullMatch,
    fetch: (() => {
      // Makes a request that bypasses the recorder fail loudly instead of reaching the network.
      throw new Error('tests go through the fake http')
    }) as unknown as typeof fetch,
    overlay,
    dialogs: fakeDialogs.dialogs,
    log: (...args) => void logs.push(args),
  })
  // Requests go to the recorder, not to fetch.
  Object.assign(services.http, fakeHttp.http)
  return {
    services,
    keyStore,
    secureStore,
    fakeHttp,
    overlay,
    shown,
    fakeDialogs,
    fakeDevice,
    fakeFullMatch,
    push,
    vibrations: vibrator.vibrations,
    sound,
    alerts: systemAlert.alerts,
    presence,
    logs,
  }
}
