// An Android phone as the app's page meets it, for the browser: Capacitor's own
// native-bridge.js from @capacitor/android, the plugin headers Android's side
// would inject (read from the plugins' own Java sources in node_modules, so a
// method the app calls that a plugin does not have fails as on a phone), and
// each plugin's native side answered here. The app itself is served from
// https://localhost, where Capacitor's Android web view serves it.
import fs from 'node:fs'
import path from 'node:path'
import type { Server } from 'node:http'
import type { Page } from 'playwright-core'

export const PHONE_ORIGIN = 'https://localhost'

interface MethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}
export interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

const ANDROID = 'node_modules/@capacitor/android/capacitor/src/main'

function javaFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** The `@PluginMethod`s of a Java source, with the return type Android puts in the header. */
function methodsOf(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g,
  )
  return [...found].map(([, args = '', name]) =>
    args.includes('RETURN_NONE')
      ? { name }
      : { name, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' },
  )
}

/** Every method a plugin has from Capacitor's own Plugin class: listeners, permissions. */
const baseMethods = methodsOf(
  fs.readFileSync(`${ANDROID}/java/com/getcapacitor/Plugin.java`, 'utf8'),
)

/** The headers of the `@CapacitorPlugin` classes under `dir`, named as Android names them. */
function headersIn(dir: string): PluginHeader[] {
  return javaFiles(dir).flatMap((file) => {
    const source = fs.readFileSync(file, 'utf8')
    const at = source.indexOf('@CapacitorPlugin')
    if (at < 0) return []
    const declaration = /public\s+class\s+(\w+)/.exec(source.slice(at))
    if (!declaration) return []
    const annotation = source.slice(at, at + declaration.index)
    const name = /\bname\s*=\s*"(\w+)"/.exec(annotation)?.[1] ?? declaration[1]
    return [{ name, methods: [...baseMethods, ...methodsOf(source)] }]
  })
}

/**
 * The push plugin a store build adds has no package here: its calls are the
 * README's push contract, the table under "Push on the phone".
 */
function pushHeader(): PluginHeader {
  const readme = fs.readFileSync('README.md', 'utf8')
  const section = readme.slice(readme.indexOf('### Push on the phone'))
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Call or event')))
  const calls = [...table.matchAll(/^\| `(\w+)\(/gm)].map(([, name]) => name)
  return {
    name: 'BaiduPush',
    methods: [...baseMethods, ...calls.map((name) => ({ name, rtype: 'promise' as const }))],
  }
}

/** What Android would inject: Capacitor's core plugins, every plugin the app depends on, the push plugin. */
export function pluginHeaders(): PluginHeader[] {
  const { dependencies } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>
  }
  const plugins = Object.keys(dependencies).filter((name) => {
    const pkg = `node_modules/${name}/package.json`
    return fs.existsSync(pkg) && 'capacitor' in JSON.parse(fs.readFileSync(pkg, 'utf8'))
  })
  return [
    ...headersIn(`${ANDROID}/java/com/getcapacitor/plugin`),
    ...plugins.flatMap((name) => headersIn(`node_modules/${name}/android/src/main`)),
    pushHeader(),
  ]
}

/** One call the page's bridge posted to the native side. */
export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

type Options = Record<string, unknown>
/** A native method: its resolved value, or a throw that rejects the call. */
type Answer = (options: Options) => unknown

/** A rejection as Android's `call.reject` / `call.unimplemented` sends it. */
class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}
const unimplemented = () => {
  throw new NativeError('not implemented on android', 'UNIMPLEMENTED')
}

/**
 * Serves the app's build at https://localhost with Capacitor's bridge in front,
 * and answers the plugins' native side. Its stores outlive a reload (a restart).
 * The e2e build asks its page's own origin for the platform (a path alone); on
 * the phone that is the web view's server, so the native HTTP sends those to `platform`.
 */
export async function emulatePhone(page: Page, staticDir: string, platform: string) {
  const headers = pluginHeaders()
  const calls: NativeCall[] = []
  const preferences = new Map<string, string>()
  const keychain = new Map<string, string>()
  const httpRequests: string[] = []
  /** Listener callback ids of the page now running, by plugin and event. */
  let listeners: { plugin: string; event: string; callbackId: string }[] = []
  const state = { secureReadFails: false, channelId: 'emulated0channel' }

  const plugins: Record<string, Record<string, Answer>> = {
    Preferences: {
      configure: () => undefined,
      get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void preferences.set(String(key), String(value)),
      remove: ({ key }) => void preferences.delete(String(key)),
      keys: () => ({ keys: [...preferences.keys()] }),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => {
        if (state.secureReadFails) throw new NativeError('Cipher failed', 'osError')
        return { data: keychain.get(String(prefixedKey)) ?? null }
      },
      internalSetItem: ({ prefixedKey, data }) =>
        void keychain.set(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: keychain.delete(String(prefixedKey)) }),
    },
    CapacitorHttp: {
      request: async ({ url, method, headers: sent, data }) => {
        const asked = String(url)
        const onPage = asked.startsWith(`${PHONE_ORIGIN}/`)
          ? asked.slice(PHONE_ORIGIN.length)
          : asked
        const target = onPage.startsWith('/') ? platform + onPage : asked
        httpRequests.push(`${String(method)} ${target}`)
        // The phone's own HTTP stack: no cross-origin rules, no cookies.
        const reply = await fetch(target, {
          method: String(method),
          headers: sent as Record<string, string>,
          body: typeof data === 'string' ? data : undefined,
        })
        return {
          status: reply.status,
          headers: Object.fromEntries(reply.headers),
          url: reply.url,
          data: await reply.text(),
        }
      },
    },
    App: { exitApp: () => undefined },
    Haptics: { vibrate: () => undefined },
    StatusBar: {
      setStyle: () => undefined,
      setBackgroundColor: () => undefined,
      setOverlaysWebView: () => undefined,
    },
    // Android's Keyboard plugin has these two, as iOS-only calls it refuses.
    Keyboard: { setAccessoryBarVisible: unimplemented, setScroll: unimplemented },
    BaiduPush: {
      startWork: () => ({ channelId: state.channelId }),
      shopSelected: () => undefined,
      stopWork: () => undefined,
    },
  }
  // An answer for a method Android would not expose is a fault of this emulation.
  for (const [plugin, answers] of Object.entries(plugins)) {
    const header = headers.find((h) => h.name === plugin)
    for (const method of Object.keys(answers)) {
      if (!header?.methods.some((m) => m.name === method))
        throw new Error(`${plugin}.${method} is not in the plugin's own header`)
    }
  }

  const reply = (result: Record<string, unknown>) =>
    page
      .evaluate(
        (r) =>
          (
            window as unknown as { Capacitor: { fromNative(r: unknown): void } }
          ).Capacitor.fromNative(r),
        result,
      )
      .catch(() => {}) // the page went away meanwhile (a reload)

  async function answer(call: NativeCall) {
    calls.push(call)
    const { callbackId, pluginId, methodName, options: given } = call
    const base = { callbackId, pluginId, methodName }
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(given.eventName), callbackId })
      return
    }
    if (methodName === 'removeListener') {
      listeners = listeners.filter((l) => l.callbackId !== given.callbackId)
      return
    }
    const method = plugins[pluginId]?.[methodName]
    try {
      if (!method) throw new NativeError(`${pluginId}.${methodName} not answered`, 'UNIMPLEMENTED')
      const data = await method(given)
      await reply({ ...base, success: true, data: data ?? {} })
    } catch (error) {
      const { message, code } = error as NativeError
      await reply({ ...base, success: false, error: { message, code } })
    }
  }

  await page.exposeBinding('__nativeBridgePost', (_source, message: string) =>
    answer(JSON.parse(message) as NativeCall),
  )
  // In the order Android injects them, before any of the page's own scripts.
  const bridge = fs.readFileSync(`${ANDROID}/assets/native-bridge.js`, 'utf8')
  await page.addInitScript(
    [
      `window.androidBridge = { postMessage: (message) => window.__nativeBridgePost(message) };`,
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = '${PHONE_ORIGIN}';`,
      bridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n'),
  )
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) listeners = []
  })

  // The web view's own server: the build's files at https://localhost.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.mp3': 'audio/mpeg',
  }
  const root = path.resolve(staticDir)
  await page.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname)
    if (
      !file.startsWith(root + path.sep) ||
      !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
    )
      return route.fulfill({ status: 404 })
    await route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    })
  })

  /** Sends a plugin event to the listeners the page registered for it. */
  async function emit(plugin: string, event: string, data: unknown) {
    const targets = listeners.filter((l) => l.plugin === plugin && l.event === event)
    for (const { callbackId } of targets) {
      await reply({
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      })
    }
    return targets.length
  }

  return {
    headers,
    calls,
    preferences,
    keychain,
    /** Every request the native HTTP made, as "METHOD url". */
    httpRequests,
    state,
    /** The calls made of one plugin method, with their options. */
    callsOf: (plugin: string, method: string) =>
      calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options),
    emit,
    /** The phone's back key: Android hands it to the app's `backButton` listener. */
    pressBack: () => emit('App', 'backButton', { canGoBack: false }),
  }
}

export type EmulatedPhone = Awaited<ReturnType<typeof emulatePhone>>

/**
 * Makes the stand-in answer as a platform that sends no cross-origin headers:
 * the web view's own fetch (a worker's included) cannot read its replies.
 */
export function withoutCorsHeaders(server: Server): void {
  server.prependListener('request', (_request, response) => {
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => unknown
    const cors = (name: string) => name.toLowerCase().startsWith('access-control-')
    response.writeHead = ((...args: unknown[]) => {
      for (const name of response.getHeaderNames()) if (cors(name)) response.removeHeader(name)
      const headers = args.find((a) => typeof a === 'object' && a !== null && !Array.isArray(a))
      if (headers)
        for (const name of Object.keys(headers))
          if (cors(name)) delete (headers as Record<string, unknown>)[name]
      return writeHead(...args)
    }) as typeof response.writeHead
  })
}
