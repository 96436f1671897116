/*
 * Finds or starts a PostgreSQL server and hands back its admin address with a way to stop it. An
 * address in the environment wins; otherwise a new cluster is made in a temporary directory from
 * the binaries found on the machine. Without binaries the result is undefined, which callers must
 * handle.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'

/** A PostgreSQL server for the benchmark: the one `BENCH_DATABASE_URL` names, or a throw-away cluster of its own. */
export interface BenchPostgres {
  /** An address with rights to create databases. */
  adminUrl: string
  /**
   * Does nothing for a server named by the environment; for an own cluster it shuts the server
   * down, then deletes its directory.
   */
  stop(): void
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    // Compared as numbers, because as text "9" would sort after "16" and win.
    const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b))
    if (versions.length) return path.join(root, versions[versions.length - 1], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? path.dirname(found) : undefined
}

export function benchPostgres(): BenchPostgres | undefined {
  if (process.env.BENCH_DATABASE_URL) return { adminUrl: process.env.BENCH_DATABASE_URL, stop: () => {} }
  const bin = postgresBin()
  if (!bin) return undefined
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-pg-'))
  const root = userInfo().uid === 0
  // PostgreSQL refuses to run as root: the cluster belongs to the postgres user then
  const asPostgres = (command: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
      : execFileSync(command, args, { stdio: 'pipe' })
  // The directory made by root is closed to other users, so initdb could not create `data` in it
  // without this.
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0)
  const port = 20000 + Math.floor(Math.random() * 20000)
  asPostgres(path.join(bin, 'initdb'), ['-D', path.join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8'])
  // `-w` waits until the server accepts connections, so the returned address works at once.
  asPostgres(path.join(bin, 'pg_ctl'), [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=256MB`,
    'start',
  ])
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      asPostgres(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
