import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './database.ts'

/**
 * A query of one fixed shape, built and compiled once per database and then run with new values: on the paths that
 * every request takes (its token, the menu) building the SQL costs more than running it. `build` is called once,
 * with stand-ins for the values, so it must pass each value straight to the builder and never branch on it.
 */
export function preparedQuery<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>()
  return async (db: Db, ...args: A): Promise<R[]> => {
    let entry = compiled.get(db)
    if (!entry) {
      const standIns = args.map((_, i) => `\u0000value ${i}\u0000`)
      const query = build(db, ...(standIns as A)).compile()
      const slots = query.parameters.map((p) => standIns.indexOf(p as string))
      if (new Set(slots.filter((s) => s >= 0)).size !== args.length)
        throw new Error('every value must be a parameter of the query')
      compiled.set(db, (entry = { query, slots }))
    }
    const { query, slots } = entry
    const parameters = query.parameters.map((constant, i) => (slots[i] >= 0 ? args[slots[i]] : constant))
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
