// A typed search pattern, matched in time linear in the text (a Pike VM over a
// Thompson NFA), so no pattern can freeze a redraw by backtracking. Patterns
// that are not valid are matched as literal text. Valid ones that use what an
// automaton cannot do (back-references, look-around) or compile too large are
// flagged for the browser's own engine, run away from the page with a time
// budget; their `test` is the literal text, the fallback once the budget is spent.

type CharTest = (c: number) => boolean
type Assertion = '^' | '$' | 'b' | 'B'

type Node =
  | { t: 'char'; test: CharTest }
  | { t: 'assert'; kind: Assertion }
  | { t: 'cat'; items: Node[] }
  | { t: 'alt'; alts: Node[] }
  | { t: 'rep'; node: Node; min: number; max: number }

type Inst =
  | { op: 'char'; test: CharTest }
  | { op: 'split'; x: number; y: number }
  | { op: 'jmp'; x: number }
  | { op: 'assert'; kind: Assertion }
  | { op: 'match' }

class Unsupported extends Error {}

const MAX_PROGRAM = 20_000

const isDigit: CharTest = (c) => c >= 48 && c <= 57
const isWord: CharTest = (c) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95
const SPACES = new Set([
  9, 10, 11, 12, 13, 32, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
])
const isSpace: CharTest = (c) => SPACES.has(c) || (c >= 0x2000 && c <= 0x200a)
const isLineEnd: CharTest = (c) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029
const not =
  (f: CharTest): CharTest =>
  (c) =>
    !f(c)

function parse(src: string): Node {
  let i = 0
  const peek = () => src[i]
  const eat = (s: string) => {
    if (src.startsWith(s, i)) {
      i += s.length
      return true
    }
    return false
  }

  function alternation(): Node {
    const alts = [sequence()]
    while (eat('|')) alts.push(sequence())
    return alts.length === 1 ? alts[0] : { t: 'alt', alts }
  }

  function sequence(): Node {
    const items: Node[] = []
    while (i < src.length && peek() !== '|' && peek() !== ')') items.push(quantified())
    return { t: 'cat', items }
  }

  function quantified(): Node {
    let node = atom()
    for (;;) {
      let min: number
      let max: number
      if (eat('*')) [min, max] = [0, Infinity]
      else if (eat('+')) [min, max] = [1, Infinity]
      else if (eat('?')) [min, max] = [0, 1]
      else {
        const m = /^\{(\d+)(,(\d*))?\}/.exec(src.slice(i))
        if (!m) return node
        i += m[0].length
        min = Number(m[1])
        max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3])
      }
      eat('?') // laziness does not change whether there is a match
      node = { t: 'rep', node, min, max }
    }
  }

  function atom(): Node {
    const c = src[i++]
    if (c === '(') {
      if (src.startsWith('?=', i) || src.startsWith('?!', i) || src.startsWith('?<=', i)) {
        throw new Unsupported()
      }
      if (src.startsWith('?<!', i)) throw new Unsupported()
      if (!eat('?:')) {
        const named = /^\?<[^>]+>/.exec(src.slice(i))
        if (named) i += named[0].length
      }
      const inner = alternation()
      eat(')')
      return inner
    }
    if (c === '[') return { t: 'char', test: charClass() }
    if (c === '.') return { t: 'char', test: not(isLineEnd) }
    if (c === '^' || c === '$') return { t: 'assert', kind: c }
    if (c === '\\') {
      const e = src[i]
      if (e === 'b' || e === 'B') {
        i++
        return { t: 'assert', kind: e }
      }
      return { t: 'char', test: escape(false).test }
    }
    const code = c.charCodeAt(0)
    return { t: 'char', test: (x) => x === code }
  }

  /** After a backslash: the escape's test (and its one character when it has one). */
  function escape(inClass: boolean): { test: CharTest; code?: number } {
    const e = src[i++]
    const single = (code: number) => ({ test: (x: number) => x === code, code })
    switch (e) {
      case 'd':
        return { test: isDigit }
      case 'D':
        return { test: not(isDigit) }
      case 'w':
        return { test: isWord }
      case 'W':
        return { test: not(isWord) }
      case 's':
        return { test: isSpace }
      case 'S':
        return { test: not(isSpace) }
      case 't':
        return single(9)
      case 'n':
        return single(10)
      case 'v':
        return single(11)
      case 'f':
        return single(12)
      case 'r':
        return single(13)
      case 'b':
        // Only reached inside a class, where it is a backspace.
        return single(8)
      case '0':
        if (!/[0-9]/.test(src[i] ?? '')) return single(0)
        throw new Unsupported()
      case 'x':
      case 'u': {
        const len = e === 'x' ? 2 : 4
        const hex = src.slice(i, i + len)
        if (/^[0-9a-fA-F]+$/.test(hex) && hex.length === len) {
          i += len
          return single(parseInt(hex, 16))
        }
        return single(e.charCodeAt(0))
      }
      case 'c': {
        const letter = src[i] ?? ''
        if (/[A-Za-z]/.test(letter)) {
          i++
          return single(letter.charCodeAt(0) % 32)
        }
        i-- // "\c" alone is a backslash and a "c"
        return single(92)
      }
      case 'k':
        throw new Unsupported()
      default:
        // Back-references (and legacy octal escapes) need more than an automaton.
        if (!inClass && /[1-9]/.test(e)) throw new Unsupported()
        if (inClass && /[0-9]/.test(e)) throw new Unsupported()
        return single(e.charCodeAt(0))
    }
  }

  function charClass(): CharTest {
    const negated = eat('^')
    const tests: CharTest[] = []
    const member = (): { test: CharTest; code?: number } => {
      if (eat('\\')) return escape(true)
      const code = src.charCodeAt(i++)
      return { test: (x) => x === code, code }
    }
    // "[]" matches nothing and "[^]" anything, as in JavaScript.
    while (i < src.length && peek() !== ']') {
      const from = member()
      if (peek() === '-' && src[i + 1] !== ']' && i + 1 < src.length) {
        const save = i
        i++
        const to = member()
        if (from.code !== undefined && to.code !== undefined) {
          const [lo, hi] = [from.code, to.code]
          tests.push((x) => x >= lo && x <= hi)
          continue
        }
        // A class escape next to "-" makes the "-" literal.
        i = save
      }
      tests.push(from.test)
    }
    eat(']')
    const any: CharTest = (x) => tests.some((t) => t(x))
    return negated ? not(any) : any
  }

  const tree = alternation()
  if (i < src.length) throw new Unsupported()
  return tree
}

function compile(tree: Node): Inst[] {
  const prog: Inst[] = []
  const push = (inst: Inst) => {
    if (prog.length >= MAX_PROGRAM) throw new Unsupported()
    prog.push(inst)
    return prog.length - 1
  }
  function emit(n: Node): void {
    switch (n.t) {
      case 'char':
        push({ op: 'char', test: n.test })
        return
      case 'assert':
        push({ op: 'assert', kind: n.kind })
        return
      case 'cat':
        n.items.forEach(emit)
        return
      case 'alt': {
        const jumps: number[] = []
        n.alts.forEach((alt, k) => {
          if (k < n.alts.length - 1) {
            const split = push({ op: 'split', x: 0, y: 0 })
            ;(prog[split] as { x: number }).x = prog.length
            emit(alt)
            jumps.push(push({ op: 'jmp', x: 0 }))
            ;(prog[split] as { y: number }).y = prog.length
          } else emit(alt)
        })
        for (const j of jumps) (prog[j] as { x: number }).x = prog.length
        return
      }
      case 'rep': {
        for (let k = 0; k < n.min; k++) emit(n.node)
        if (n.max === Infinity) {
          const split = push({ op: 'split', x: 0, y: 0 })
          ;(prog[split] as { x: number }).x = prog.length
          emit(n.node)
          push({ op: 'jmp', x: split })
          ;(prog[split] as { y: number }).y = prog.length
          return
        }
        const splits: number[] = []
        for (let k = n.min; k < n.max; k++) {
          const split = push({ op: 'split', x: 0, y: 0 })
          ;(prog[split] as { x: number }).x = prog.length
          splits.push(split)
          emit(n.node)
        }
        for (const s of splits) (prog[s] as { y: number }).y = prog.length
        return
      }
    }
  }
  emit(tree)
  push({ op: 'match' })
  return prog
}

/** A search over one program; its buffers are reused from text to text. */
function searcher(prog: Inst[]): (text: string) => boolean {
  const seen = new Int32Array(prog.length).fill(-1)
  let current: number[] = []
  let next: number[] = []
  const stack: number[] = []
  // Marks of one text are base + position; a later text starts past them.
  let base = 0
  let text = ''
  const holds = (kind: Assertion, at: number) => {
    const before = at > 0 && isWord(text.charCodeAt(at - 1))
    const after = at < text.length && isWord(text.charCodeAt(at))
    switch (kind) {
      case '^':
        return at === 0
      case '$':
        return at === text.length
      case 'b':
        return before !== after
      case 'B':
        return before === after
    }
  }
  /** Follows empty moves from pc at position at; true when a match is reached. */
  const add = (list: number[], pc: number, at: number, mark: number): boolean => {
    stack.push(pc)
    while (stack.length > 0) {
      const p = stack.pop()!
      if (seen[p] === mark) continue
      seen[p] = mark
      const inst = prog[p]
      switch (inst.op) {
        case 'match':
          stack.length = 0
          return true
        case 'jmp':
          stack.push(inst.x)
          break
        case 'split':
          stack.push(inst.y, inst.x)
          break
        case 'assert':
          if (holds(inst.kind, at)) stack.push(p + 1)
          break
        case 'char':
          list.push(p)
      }
    }
    return false
  }
  const run = (): boolean => {
    current.length = 0
    for (let at = 0; at <= text.length; at++) {
      // Unanchored: a new attempt starts at every position.
      if (add(current, 0, at, base + at)) return true
      if (at === text.length) break
      const c = text.charCodeAt(at)
      next.length = 0
      for (const pc of current) {
        const inst = prog[pc] as { test: CharTest }
        if (inst.test(c) && add(next, pc + 1, at + 1, base + at + 1)) return true
      }
      ;[current, next] = [next, current]
    }
    return false
  }
  return (t) => {
    if (base > 1 << 30) {
      seen.fill(-1)
      base = 0
    }
    text = t
    const found = run()
    base += t.length + 2
    return found
  }
}

export interface Matcher {
  test(text: string): boolean
  /** How the pattern is matched: as a pattern, or as plain text. */
  readonly literal: boolean
  /** A valid pattern that only a backtracking engine runs; `test` is then the literal text. */
  readonly needsFullEngine: boolean
}

/** An unanchored, case-sensitive matcher for a typed pattern; never backtracks. */
export function compilePattern(pattern: string): Matcher {
  const literal = (needsFullEngine: boolean): Matcher => ({
    test: (text) => text.includes(pattern),
    literal: true,
    needsFullEngine,
  })
  // Without special characters a pattern means its own text: no automaton needed.
  if (!/[\\^$.|?*+()[\]{}]/.test(pattern)) {
    return { test: literal(false).test, literal: false, needsFullEngine: false }
  }
  try {
    new RegExp(pattern)
  } catch {
    return literal(false)
  }
  try {
    return { test: searcher(compile(parse(pattern))), literal: false, needsFullEngine: false }
  } catch (error) {
    if (error instanceof Unsupported) return literal(true)
    throw error
  }
}

/** Indices of the entries with a text the pattern matches, by the built-in (backtracking) engine. */
export function matchEntries(pattern: string, entries: readonly (readonly string[])[]): number[] {
  const re = new RegExp(pattern)
  const hits: number[] = []
  entries.forEach((texts, i) => {
    if (texts.some((t) => re.test(t))) hits.push(i)
  })
  return hits
}
