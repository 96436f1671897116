/*
 * Checks when a lazily loaded service fetches its code, how waiting calls are run, and what
 * happens after a failed load. Loaders are mocks, so the number of loads can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy.ts'

interface Greeter {
  greet(name: string, callback: (text: string) => void): void
}

/**
 * A zero timeout fires after the pending promise callbacks, so the load and the calls waiting on
 * it have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a service loaded when first used', () => {
  it('loads once, on the first call, and runs every call in order with its arguments', async () => {
    const load = vi.fn(async (): Promise<Greeter> => ({ greet: (name, callback) => callback(`你好，${name}`) }))
    const greeter = lazyService(load)
    // Wrapping the loader does not start it; only a method call does.
    expect(load).not.toHaveBeenCalled()
    const heard: string[] = []
    greeter.greet('甲', (t) => heard.push(t))
    greeter.greet('乙', (t) => heard.push(t))
    await settle()
    expect(heard).toEqual(['你好，甲', '你好，乙'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again at the next call after a failed one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: (name, callback) => callback(name) })
    // A failed load is reported through console.warn, silenced here to keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const greeter = lazyService(load)
    const heard: string[] = []
    greeter.greet('first', (t) => heard.push(t))
    // The failure must land before the next call, which would otherwise join the same failing
    // load.
    await settle()
    greeter.greet('second', (t) => heard.push(t))
    await settle()
    // The call that met the failure is dropped, not replayed after the later load succeeds.
    expect(heard).toEqual(['second'])
    expect(load).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
