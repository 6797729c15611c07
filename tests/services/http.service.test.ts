/*
 * Follows an HTTP request from building its address and parameters to calling one of its two
 * handlers. The status decides the handler, not the ret_code in the body. Small requests go
 * through the given fetch; a GET marked large goes to a worker, or through fetch when there is no
 * worker or it broke. If the caller also gave a preview handler, a long enough reply comes cut
 * down first, and the whole is handed over only after that has been painted. Both ends of the
 * worker exchange are tested, each against a fake of the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { baseURLFor, versionFor } from '@/config/config'
import {
  createHttpService,
  encodeParams,
  POST_CONTENT_TYPE,
  PREVIEW_ROWS,
  previewOf,
  type WorkerFetch,
  type WorkerReply,
  type WorkerRequest,
} from '@/services/http.service'
import { testConfig } from '../fakes'

describe('configuration', () => {
  it.each([
    [0, 'http://test.example:10086/ov_op', 'tv1.8.1'],
    [1, 'http://dev.example:10086/ov_op', 'v1.8.0'],
    [2, 'https://release.example:10091/ov_op', 'v1.8.0'],
  ] as const)('envType %i: base %s, version %s', (envType, base, version) => {
    const config = { ...testConfig, envType }
    expect(baseURLFor(config)).toBe(base)
    expect(baseURLFor(config) + '/su/v').toBe(base + '/su/v')
    expect(versionFor(config)).toBe(version)
  })

  // A relative address makes the browser use the page's own scheme, host and port, so the three
  // environments give the same base.
  it.each([0, 1, 2] as const)('envType %i on the page origin: the path alone', (envType) => {
    expect(baseURLFor({ ...testConfig, envType, apiOnPageOrigin: true })).toBe('/ov_op')
  })
})

describe('encodeParams', () => {
  // An undefined member is left out, while an empty one is sent with nothing after the equals
  // sign. The rest is form encoding: a space becomes +, and & or = inside a value is escaped so
  // that it cannot split the pair.
  it.each([
    [{ a: undefined }, ''],
    [{ shop_id: '' }, 'shop_id='],
    [{ begin_time: ' ' }, 'begin_time=+'],
    [{ page: 1, rows: 10000 }, 'page=1&rows=10000'],
    [{ q: 'a&b=c', w: '桌1' }, 'q=a%26b%3Dc&w=%E6%A1%8C1'],
    [{ m: 'MTM4MDAxMzgwMDA=' }, 'm=MTM4MDAxMzgwMDA%3D'],
  ])('%o gives %s', (params, text) => {
    expect(encodeParams(params)).toBe(text)
  })
})

function fakeFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  return vi.fn(respond) as unknown as typeof fetch & ReturnType<typeof vi.fn>
}

describe('httpService', () => {
  afterEach(() => vi.useRealTimers())

  // Sends one request and resolves with whichever handler is called. The fixed parameters hold a
  // value, an empty text and an undefined one, so they encode as a=1&b=. If neither handler ran,
  // the promise would stay pending and the test would time out.
  async function run(
    respond: (url: string, init: RequestInit) => Promise<Response>,
    method: 'GET' | 'POST' = 'GET',
  ) {
    const fetch = fakeFetch(respond)
    const http = createHttpService({ fetch, timeoutMs: 5000 })
    const outcome = await new Promise<{ handler: string; data: unknown; status: number }>(
      (resolve) =>
        http[method](
          'http://h/ov_op/x',
          { a: 1, b: '', c: undefined },
          (data, status) => resolve({ handler: 'ok', data, status }),
          (data, status) => resolve({ handler: 'fail', data, status }),
        ),
    )
    return { outcome, fetch }
  }

  it('sends a GET with the query string, no body and no credentials', async () => {
    const { outcome, fetch } = await run(async () => new Response('{"ret_code":0}'))
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://h/ov_op/x?a=1&b=')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(init.credentials).toBe('omit')
    expect(outcome).toEqual({ handler: 'ok', data: { ret_code: 0 }, status: 200 })
  })

  it('sends a POST with the form body and its content type', async () => {
    const { fetch } = await run(async () => new Response('{}'), 'POST')
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://h/ov_op/x')
    expect(init.body).toBe('a=1&b=')
    expect(init.headers).toEqual({ 'Content-Type': POST_CONTENT_TYPE })
    expect(init.credentials).toBe('omit')
  })

  // The rows set status against body. A 500 saying success fails and a 200 that refuses is ok,
  // because a refusal is left for the caller to read in the data. Text that is not JSON is passed
  // on as it is, and an empty body gives undefined.
  it.each([
    [
      'a 500 whose body says success',
      () => new Response('{"ret_code":"0"}', { status: 500 }),
      'fail',
      { ret_code: '0' },
      500,
    ],
    [
      'a 200 that refuses',
      () => new Response('{"ret_code":"10124"}'),
      'ok',
      { ret_code: '10124' },
      200,
    ],
    [
      'a 200 that is not JSON',
      () => new Response('<html>busy</html>'),
      'ok',
      '<html>busy</html>',
      200,
    ],
    ['a 204 with no body', () => new Response(null, { status: 204 }), 'ok', undefined, 204],
    ['a 404 page', () => new Response('gone', { status: 404 }), 'fail', 'gone', 404],
  ])('%s goes to the %s handler', async (_name, make, handler, data, status) => {
    const { outcome } = await run(async () => make())
    expect(outcome).toEqual({ handler, data, status })
  })

  it('hands a refused connection to the failure handler', async () => {
    const { outcome } = await run(async () => {
      throw new TypeError('Failed to fetch')
    })
    // Status 0 marks that no HTTP reply was received; a broken worker is reported the same way.
    expect(outcome).toEqual({ handler: 'fail', data: undefined, status: 0 })
  })

  it('gives up after its time-out and runs the failure handler once', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself and rejects only when its signal is aborted, so the
    // failure can come only from the service's own timer.
    const fetch = fakeFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
        ),
    )
    const ok = vi.fn()
    const fail = vi.fn()
    createHttpService({ fetch, timeoutMs: 5000 }).GET('http://h/x', {}, ok, fail)
    // The async form also lets promise callbacks run, which the rejection needs to reach the
    // handler. Nothing has happened at 4999 ms; one more makes 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ok).not.toHaveBeenCalled()
  })
})

describe('large replies read by a worker', () => {
  /** A worker stand-in that records what it is asked and answers when told. */
  function fakeWorker() {
    const asked: WorkerFetch[] = []
    const sends: number[] = []
    const worker = {
      onmessage: null as ((e: { data: WorkerReply }) => void) | null,
      onerror: null as ((e: { message: string }) => void) | null,
      // Two kinds of message arrive here: one with send releases a whole reply held behind its
      // preview, and the others ask for a fetch.
      postMessage: (request: WorkerRequest) =>
        void ('send' in request ? sends.push(request.send) : asked.push(request)),
      terminate: vi.fn(),
    }
    return {
      asked,
      sends,
      worker,
      answer: (reply: WorkerReply) => worker.onmessage?.({ data: reply }),
      crash: () => worker.onerror?.({ message: 'boom' }),
    }
  }

  // Builds a service wired to the fake worker. Callbacks waiting for a paint are collected in a
  // list, and paint runs and empties it, so a test decides when a preview counts as drawn.
  function withWorker() {
    const w = fakeWorker()
    const fetch = fakeFetch(async () => new Response('{"ret_code":0}'))
    const painted: (() => void)[] = []
    const http = createHttpService({
      fetch,
      timeoutMs: 5000,
      worker: () => w.worker as unknown as Worker,
      afterPaint: (fn) => void painted.push(fn),
    })
    return { w, http, paint: () => painted.splice(0).forEach((fn) => fn()) }
  }

  it('sends only large GETs to the worker and classifies its replies by status', async () => {
    const { w, http } = withWorker()
    const ok = vi.fn()
    const fail = vi.fn()
    http.GET('http://h/big', { rows: 10000 }, ok, fail, { large: true })
    http.GET('http://h/big', { rows: 1 }, ok, fail, { large: true })
    http.GET('http://h/small', {}, ok, fail)
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1))
    expect(w.asked.map((r) => r.url)).toEqual(['http://h/big?rows=10000', 'http://h/big?rows=1'])
    expect(w.asked[0].timeoutMs).toBe(5000)
    // Answers may come in any order; each goes to its own request's handlers.
    w.answer({ id: w.asked[1].id, status: 500, text: 'down' })
    w.answer({ id: w.asked[0].id, status: 200, text: '{"rows":[{"send_addr":"桌1"}]}' })
    // Handed over in a task after the one that parsed it.
    expect(fail).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith('down', 500))
    await vi.waitFor(() =>
      expect(ok).toHaveBeenLastCalledWith({ rows: [{ send_addr: '桌1' }] }, 200),
    )
  })

  it('fails what the worker held when it breaks, and reads large replies here after', async () => {
    const { w, http } = withWorker()
    const fail = vi.fn()
    const ok = vi.fn()
    http.GET('http://h/big', {}, ok, fail, { large: true })
    w.crash()
    expect(fail).toHaveBeenCalledWith(undefined, 0)
    http.GET('http://h/big', {}, ok, fail, { large: true })
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ ret_code: 0 }, 200))
    // The count stays at one: after the crash the second large request went through fetch and the
    // worker was not asked again.
    expect(w.asked).toHaveLength(1)
  })

  it('hands over a preview first and asks for the whole reply once the preview is drawn', async () => {
    const { w, http, paint } = withWorker()
    const preview = vi.fn()
    const ok = vi.fn()
    http.GET('http://h/big', {}, ok, vi.fn(), { large: true, preview })
    http.GET('http://h/plain', {}, ok, vi.fn(), { large: true })
    const [asked, plain] = w.asked
    expect([asked.preview, plain.preview]).toEqual([true, false])
    w.answer({ id: asked.id, status: 200, preview: { rows: [1] } })
    expect(preview).toHaveBeenCalledWith({ rows: [1] }, 200)
    // The whole reply is not requested until the preview has been painted, so parsing it cannot
    // delay the first drawing.
    expect(w.sends).toEqual([])
    paint()
    expect(w.sends).toEqual([asked.id])
    w.answer({ id: asked.id, status: 200, text: '{"rows":[1,2]}' })
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ rows: [1, 2] }, 200))
  })

  it('passes no preview of a failed reply, and a failure after a preview still fails', async () => {
    const { w, http, paint } = withWorker()
    const preview = vi.fn()
    const fail = vi.fn()
    http.GET('http://h/big', {}, vi.fn(), fail, { large: true, preview })
    // The ids 1 and 2 rely on the service numbering its requests from 1.
    w.answer({ id: 1, status: 500, preview: { rows: [1] } })
    paint()
    // Even though the preview is dropped, the whole must still be released, or the failure handler
    // would never get its data.
    expect(w.sends).toEqual([1])
    w.answer({ id: 1, status: 500, text: 'down' })
    expect(preview).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith('down', 500))
    http.GET('http://h/big', {}, vi.fn(), fail, { large: true, preview })
    w.answer({ id: 2, status: 200, preview: { rows: [1] } })
    w.crash()
    expect(fail).toHaveBeenLastCalledWith(undefined, 0)
  })
})

describe('the preview of a large reply', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  // PREVIEW_ROWS must lie below 30 for the first case. A list of exactly PREVIEW_ROWS rows gives
  // no preview, since it would already be the whole.
  it.each([
    [
      'an object with more rows than a screenful',
      { ret_code: 0, records: 30, rows: rows(30) },
      true,
    ],
    ['a screenful or fewer', { ret_code: 0, rows: rows(PREVIEW_ROWS) }, false],
    ['rows that are not an array', { ret_code: 0, rows: 'x' }, false],
    ['an array', rows(30), false],
    ['a number', 7, false],
  ])('%s', (_, value, cut) => {
    const preview = previewOf(JSON.stringify(value))
    if (!cut) return expect(preview).toBeUndefined()
    expect(preview).toEqual({ ret_code: 0, records: 30, rows: rows(PREVIEW_ROWS) })
  })

  it('is nothing for text that is not JSON', () => {
    expect(previewOf('{"rows":[1,2')).toBeUndefined()
    expect(previewOf('')).toBeUndefined()
  })
})

describe('a large reply read where no worker is (the phone)', () => {
  const reply = (n: number) =>
    JSON.stringify({ ret_code: 0, rows: Array.from({ length: n }, (_, id) => ({ id })) })

  it('goes through the given fetch, preview first and the whole once the preview is drawn', async () => {
    const fetch = fakeFetch(async () => new Response(reply(30)))
    const painted: (() => void)[] = []
    const http = createHttpService({
      fetch,
      timeoutMs: 5000,
      afterPaint: (fn) => void painted.push(fn),
    })
    const preview = vi.fn()
    const ok = vi.fn()
    http.GET('http://h/big', {}, ok, vi.fn(), { large: true, preview })
    await vi.waitFor(() => expect(preview).toHaveBeenCalled())
    expect(fetch).toHaveBeenCalledWith('http://h/big?', expect.anything())
    expect((preview.mock.calls[0][0] as { rows: unknown[] }).rows).toHaveLength(PREVIEW_ROWS)
    // Holding back the whole reply does not depend on a worker: here too it waits for the paint
    // callback.
    expect(ok).not.toHaveBeenCalled()
    painted.splice(0).forEach((fn) => fn())
    await vi.waitFor(() => expect(ok).toHaveBeenCalled())
    expect((ok.mock.calls[0][0] as { rows: unknown[] }).rows).toHaveLength(30)
  })

  it('passes a failed or short reply straight to its handler, without a preview', async () => {
    const preview = vi.fn()
    const fail = vi.fn()
    const ok = vi.fn()
    const refusing = createHttpService({
      fetch: fakeFetch(async () => new Response(reply(30), { status: 500 })),
      timeoutMs: 5000,
    })
    refusing.GET('http://h/big', {}, vi.fn(), fail, { large: true, preview })
    const short = createHttpService({
      fetch: fakeFetch(async () => new Response(reply(3))),
      timeoutMs: 5000,
    })
    short.GET('http://h/big', {}, ok, vi.fn(), { large: true, preview })
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(expect.anything(), 500))
    await vi.waitFor(() => expect(ok).toHaveBeenCalled())
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('cutting the preview from the text', () => {
  // Each note holds a quote, brackets, braces and a backslash, which would mislead a scan that
  // counts brackets without tracking strings and escapes.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, note: `a"]}[{\\${i}` }))

  it('reads only the text up to the cut, not the whole reply', () => {
    const text = JSON.stringify({ ret_code: 0, records: 5000, rows: rows(5000) })
    const parse = vi.spyOn(JSON, 'parse')
    try {
      const preview = previewOf(text)
      expect(preview).toEqual({ ret_code: 0, records: 5000, rows: rows(PREVIEW_ROWS) })
      const longest = Math.max(...parse.mock.calls.map(([t]) => String(t).length))
      // With 5000 rows, a fiftieth of the text is about 100 rows, well above a screenful and far
      // below the whole.
      expect(longest).toBeLessThan(text.length / 50)
    } finally {
      parse.mockRestore()
    }
  })

  it.each([
    [
      'strings holding quotes, brackets and escapes',
      { a: 'x\\"[', rows: rows(25) },
      { a: 'x\\"[' },
    ],
    [
      'a nested "rows" before the top one',
      { n: { rows: [1] }, rows: rows(25) },
      { n: { rows: [1] } },
    ],
    [
      'members after the rows, which only the whole reply carries',
      { rows: rows(25), total: 3 },
      {},
    ],
    ['spaces between the parts', null, { ret_code: 0 }],
  ])('%s', (_, value, before) => {
    // A null value selects a hand-spaced text, because JSON.stringify as used here writes no
    // spaces between the parts.
    const text =
      value === null
        ? ` { "ret_code" : 0 ,\n "rows" : [ ${rows(25)
            .map((r) => JSON.stringify(r))
            .join(' ,\n ')} ] } `
        : JSON.stringify(value)
    // The preview holds what stands before the top-level rows plus the cut list, so total: 3,
    // which follows them, is absent.
    expect(previewOf(text)).toEqual({ ...before, rows: rows(PREVIEW_ROWS) })
  })

  // A preview needs a sign that more rows follow the first screenful. Broken or short text gives
  // undefined rather than an error.
  it.each([
    ['a reply cut short before the first screenful ends', '{"rows":[{"id":1},{"id":2'],
    ['rows that stop at a screenful', JSON.stringify({ rows: rows(PREVIEW_ROWS) })],
    ['a key that never ends', '{"ro'],
  ])('gives nothing for %s', (_, text) => expect(previewOf(text)).toBeUndefined())
})

describe('the reply worker', () => {
  const rows = Array.from({ length: 30 }, (_, id) => ({ id }))
  const text = JSON.stringify({ ret_code: 0, rows })

  /** The reply in two parts, the second only once `finish` is called. */
  function streamedReply(status = 200) {
    // The stream calls start while it is being built, so this placeholder is replaced before the
    // function returns.
    let finish = () => {}
    // The first part ends after rows 0 to 24. Those 25 are more than a screenful, so the preview
    // can be cut before finish sends the rest.
    const cut = text.indexOf('{"id":25}')
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(text.slice(0, cut)))
        finish = () => {
          controller.enqueue(encoder.encode(text.slice(cut)))
          controller.close()
        }
      },
    })
    return { response: new Response(body, { status }), finish: () => finish() }
  }

  // Loads the worker module in the test's own thread, with fetch and postMessage replaced first,
  // and talks to it through self.onmessage. The import is cached within the test file, so the
  // second test reaches the same module instance, and the ids 7, 8 and 9 keep the requests apart.
  async function worker(reply: Response) {
    const posted: WorkerReply[] = []
    vi.stubGlobal('fetch', async () => reply)
    vi.spyOn(self, 'postMessage').mockImplementation(
      ((message: WorkerReply) => void posted.push(message)) as typeof self.postMessage,
    )
    await import('@/services/http.worker')
    const ask = (data: WorkerRequest) =>
      (self.onmessage as (e: { data: WorkerRequest }) => void)({ data })
    return { posted, ask }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('sends the preview as soon as the first rows are in, and the whole once asked and arrived', async () => {
    const { response, finish } = streamedReply()
    const { posted, ask } = await worker(response)
    ask({ id: 7, url: 'http://h/big', timeoutMs: 5000, preview: true })
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect(posted[0]).toEqual({
      id: 7,
      status: 200,
      preview: { ret_code: 0, rows: rows.slice(0, PREVIEW_ROWS) },
    })
    // Drawn before the rest has come: the whole goes as soon as it is there.
    ask({ send: 7 })
    finish()
    await vi.waitFor(() => expect(posted).toHaveLength(2))
    // The whole reply travels as unparsed text; the page side parses it.
    expect(posted[1]).toEqual({ id: 7, status: 200, text })
  })

  it('holds the whole behind its preview until asked, and sends no preview of a refusal', async () => {
    const { response, finish } = streamedReply()
    const { posted, ask } = await worker(response)
    ask({ id: 8, url: 'http://h/big', timeoutMs: 5000, preview: true })
    finish()
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    // A real pause, giving the worker time to post too early if it did not wait for the send
    // message.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(posted).toHaveLength(1)
    ask({ send: 8 })
    // No wait is needed: the body is already held, so the send message posts it within the same
    // call.
    expect(posted[1]).toEqual({ id: 8, status: 200, text })

    const refused = streamedReply(500)
    // The worker is already loaded, so replacing the global works only because it looks up fetch
    // at each request.
    vi.stubGlobal('fetch', async () => refused.response)
    ask({ id: 9, url: 'http://h/big', timeoutMs: 5000, preview: true })
    refused.finish()
    await vi.waitFor(() => expect(posted).toHaveLength(3))
    // A refusal goes whole without a send message, as there is no preview whose drawing it could
    // wait for.
    expect(posted[2]).toEqual({ id: 9, status: 500, text })
  })
})
