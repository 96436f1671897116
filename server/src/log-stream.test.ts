/*
 * Records what LogBlocks hands to its destination, showing that lines leave joined, in order, when
 * the block size is reached or a flush asks.
 */
import { describe, expect, it } from 'vitest'
import { LogBlocks } from './log-stream.ts'

function destination() {
  const written: string[] = []
  const calls: string[] = []
  return {
    written,
    calls,
    write: (text: string) => void written.push(text),
    flush: () => void calls.push('flush'),
    flushSync: () => void calls.push('flushSync'),
  }
}

describe('log blocks', () => {
  it('hands lines on in blocks, in their order, once a block is full', () => {
    const out = destination()
    const blocks = new LogBlocks(out, 10)
    // With a limit of 10, the first two lines make 5 + 5 = 10 characters and go out; the last two
    // make 6 and wait.
    for (const line of ['aaaa\n', 'bbbb\n', 'cc\n', 'dd\n']) blocks.write(line)
    expect(out.written).toEqual(['aaaa\nbbbb\n'])
    blocks.flush()
    expect(out.written).toEqual(['aaaa\nbbbb\n', 'cc\ndd\n'])
    expect(out.calls).toEqual(['flush'])
  })

  it.each(['flush', 'flushSync'] as const)('%s writes out what is held and nothing twice', (how) => {
    const out = destination()
    const blocks = new LogBlocks(out)
    blocks.write('one\n')
    blocks[how]()
    // Nothing is held now, so no text is written, yet the call still reaches the destination.
    blocks[how]()
    expect(out.written).toEqual(['one\n'])
    expect(out.calls).toEqual([how, how])
  })
})
