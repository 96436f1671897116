/*
 * Runs queries built by `preparedQuery` against a test database, to show that one compiled
 * statement gives the right rows for each new set of values. The cases share three settings, a to
 * c with values 1 to 3, and only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, type TestDatabase } from '../testing/database.ts'
import { preparedQuery } from './prepared.ts'

let database: TestDatabase
beforeAll(async () => {
  database = await testDatabase()
  await database.db
    .insertInto('system_setting')
    .values([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
      { name: 'c', value: '3' },
    ])
    .execute()
})
afterAll(() => database.close())

describe('a query compiled once', () => {
  // a constant among the values, and one value used twice
  const settings = preparedQuery((db, low: string, high: string) =>
    db
      .selectFrom('system_setting')
      .select('name')
      .where('name', '<>', 'zzz')
      .where((eb) => eb.or([eb('name', '=', low), eb('name', '=', high), eb('value', '=', low)]))
      .orderBy('name'),
  )

  // The first row compiles the query and the later ones reuse it. `low` fills two places, so '3'
  // finds c through its value although no setting has that name.
  it.each([
    [
      ['a', 'c'],
      ['a', 'c'],
    ],
    [['b', 'b'], ['b']],
    [['3', 'x'], ['c']],
    [['x', 'y'], []],
  ])('runs with the values of each call: %j', async (values, names) => {
    expect((await settings(database.db, values[0], values[1])).map((row) => row.name)).toEqual(names)
  })

  it('refuses a builder that does not pass every value to the query', async () => {
    const unused = preparedQuery((db, _name: string) => db.selectFrom('system_setting').select('name'))
    await expect(unused(database.db, 'a')).rejects.toThrow('every value must be a parameter')
  })
})
