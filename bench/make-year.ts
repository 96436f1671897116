import { postgresYear, sqliteYear } from './year.ts'

// Makes (or finds kept) the year of data on SQLite, and on the PostgreSQL server `BENCH_DATABASE_URL` names.
const sqlite = await sqliteYear()
console.log(`SQLite: ${sqlite.dataDir}, made in ${(sqlite.madeInMs / 1000).toFixed(1)} s`)
if (process.env.BENCH_DATABASE_URL) {
  const postgres = await postgresYear(process.env.BENCH_DATABASE_URL)
  console.log(`PostgreSQL: ${postgres.databaseUrl}, made in ${(postgres.madeInMs / 1000).toFixed(1)} s`)
}
