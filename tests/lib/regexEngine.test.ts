/*
 * Holds compilePattern to the answers of the platform's RegExp on a shared list of texts, then
 * covers patterns its automaton does not take. Those are searched for as plain text, and
 * needsFullEngine tells whether matchEntries could still run them as patterns. The last two tests
 * bound the matching time and the program size.
 */
import { describe, expect, it } from 'vitest'
import { compilePattern, matchEntries } from '@/lib/regexEngine'

const texts = ['A12', 'B21', '312', '45', '', 'a-b c', 'x\ny', '桌12号', 'aaaa', 'ab_9', 'A1', 'Ab']

describe('compilePattern', () => {
  // Every pattern the automaton takes must agree with the platform's own matcher.
  it.each([
    '12',
    'A',
    'a',
    '^A',
    '2$',
    '^$',
    '1|4',
    'A(1|2)2',
    '(?:B|A)1+',
    '\\d{2}',
    '\\d{2,}',
    '\\d{1,2}$',
    '[A-B]\\d',
    '[^0-9]',
    '[]',
    '[^]',
    '[\\d-]',
    '[a\\-z]',
    '.',
    'x.y',
    '\\bA',
    '\\B2',
    'a*',
    'a+?b',
    '\\w\\s\\w',
    '\\S+',
    '\\W',
    '桌\\d+号',
    '\\u684c',
    '\\x41',
    'a{',
    '}',
    ']',
    '(a|)b',
    '(a*)*b',
    '(?<t>A)1',
  ])('agrees with RegExp for %s', (pattern) => {
    const m = compilePattern(pattern)
    expect(m.literal).toBe(false)
    for (const text of texts)
      expect([text, m.test(text)]).toEqual([text, new RegExp(pattern).test(text)])
  })

  it.each([
    ['(', '桌(1', true, false],
    ['[12', 'x[12y', true, false],
    ['a**', 'a**', true, false],
    ['a**', 'aa', false, false],
    // Back-references and look-around need more than an automaton: the browser's engine
    // runs them elsewhere, with plain text as the fallback here.
    ['(a)\\1', 'aa', false, true],
    ['(a)\\1', '(a)\\1', true, true],
    ['A(?=1)', 'A1', false, true],
  ])('matches %s literally in %s: %s (full engine: %s)', (pattern, text, found, full) => {
    const m = compilePattern(pattern)
    expect(m.literal).toBe(true)
    // An invalid pattern such as a** leaves the flag false because no engine can run it, while
    // (a)\1 is valid and sets it. Both look for their own characters here, so (a)\1 misses aa.
    expect(m.needsFullEngine).toBe(full)
    expect(m.test(text)).toBe(found)
  })

  it('the full engine finds the entries the pattern matches in any of their texts', () => {
    // Entry 0 counts through its second text, 511, and entry 2 through its first; A12 has no
    // doubled 1.
    expect(
      matchEntries('(1)\\1', [
        ['C5', '511'],
        ['A12', '45'],
        ['11', ''],
      ]),
    ).toEqual([0, 2])
    expect(
      matchEntries('A(?=12)', [
        ['C5', '511'],
        ['A12', '45'],
      ]),
    ).toEqual([1])
  })

  it('is case-sensitive and unanchored', () => {
    expect(compilePattern('ab').test('xxABxx')).toBe(false)
    expect(compilePattern('AB').test('xxABxx')).toBe(true)
  })

  it('stays linear on patterns that make a backtracking matcher explode', () => {
    const long = 'a'.repeat(5000) + '!'
    const started = performance.now()
    for (const p of ['(a+)+$', '(a|aa)+$', '(a*)*b', '(.*a){12}$']) {
      expect(compilePattern(p).test(long)).toBe(false)
    }
    // The same long text must match once the pattern asks for the final !, which shows that the
    // quick false answers above do not come from giving up.
    expect(compilePattern('(a+)+!').test(long)).toBe(true)
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('falls back to plain text when the program would be huge', () => {
    // Unrolling the nested counts would need 1000 * 1000, a million, copies of a.
    const m = compilePattern('(a{1000}){1000}')
    expect(m.literal).toBe(true)
    expect(m.needsFullEngine).toBe(true)
  })
})
