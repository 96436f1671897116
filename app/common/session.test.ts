/*
 * Runs the same session checks over two storages, browser-style and in-memory, so that both must
 * behave alike towards callers. Each case builds its session on a new storage, and nothing carries
 * over between cases.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage, webStorage } from '../platform/storage.ts'
import { createSession } from './session.ts'

function fakeLocalStorage(): Storage {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, so the length follows later writes and removals.
    get length() {
      return map.size
    },
  }
}

describe.each([
  ['localStorage', () => webStorage(fakeLocalStorage())],
  ['memory', () => memoryStorage()],
])('session over %s', (_name, storage) => {
  it('gives back typed values as written, and the empty text for absent keys', () => {
    const session = createSession(storage())
    const member = { tel: '13800138000', accountBalance: 1.5, nested: { list: [1, '2', null] } }
    session.set('token', 'abc')
    session.set('onekey', false)
    session.set('xgc_latitude', 31.23)
    session.set('items', null)
    session.set('member', member as never)
    session.set('sphone', '')
    expect(session.get('token')).toBe('abc')
    expect(session.get('onekey')).toBe(false)
    expect(session.get('xgc_latitude')).toBe(31.23)
    // A stored null stays null, distinct from the empty text that a key never written gives, as
    // `cabinet` shows below.
    expect(session.get('items')).toBeNull()
    expect(session.get('member')).toEqual(member)
    expect(session.get('sphone')).toBe('')
    expect(session.get('cabinet')).toBe('')
    session.remove('token')
    expect(session.get('token')).toBe('')
  })

  it.each([
    ['absent', undefined, false],
    ['the empty text', '', false],
    ['null', null, false],
    ['a token', 't', true],
  ])('counts a token that is %s as signed in: %s', (_n, token, signedIn) => {
    const session = createSession(storage())
    // The undefined row skips the write, so it tests a missing key rather than a stored value.
    if (token !== undefined) session.set('token', token as string)
    expect(session.isSignedIn()).toBe(signedIn)
  })
})
