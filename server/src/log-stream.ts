import pino from 'pino'

/** What pino's own destination does with text: it writes it out, in the background or at once. */
interface Destination {
  write(text: string): unknown
  flush(): void
  flushSync(): void
}

/**
 * Log lines gathered into blocks of some kilobytes before they reach pino's destination. The destination, given
 * one line at a time, measures the bytes of all it holds at each line, which costs a light route a tenth of its
 * throughput; given a block, it writes it straight away.
 */
export class LogBlocks {
  private lines: string[] = []
  private chars = 0

  constructor(
    private readonly out: Destination,
    private readonly blockChars = 8192,
  ) {}

  write(line: string): void {
    this.lines.push(line)
    this.chars += line.length
    if (this.chars >= this.blockChars) this.pass()
  }

  /** Starts writing what is held; a quiet server calls it now and then so that its lines show. */
  flush(): void {
    this.pass()
    this.out.flush()
  }

  /** Writes out everything before it returns: at a stop, and when the process exits. */
  flushSync(): void {
    this.pass()
    this.out.flushSync()
  }

  private pass(): void {
    if (this.lines.length === 0) return
    const block = this.lines.join('')
    this.lines = []
    this.chars = 0
    this.out.write(block)
  }
}

/** The server's log on standard output, written in the background; what is held is written out at exit. */
export function standardOutputLog(): LogBlocks {
  const blocks = new LogBlocks(pino.destination({ dest: 1, sync: false }))
  process.once('exit', () => blocks.flushSync())
  return blocks
}
