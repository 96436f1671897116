import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// SQLite's side of the keyword search (PostgreSQL has its trigram indexes): the names and addresses of the cabinets
// in a trigram index, which finds those that contain a text of three characters or more without reading the others.
// The index keeps its own copy, kept in step by triggers; it answers store codes, since a table without an integer
// key may number its rows anew when the file is vacuumed.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  await sql`create virtual table store_keywords using fts5(
    store_code unindexed, store_name, store_address, tokenize = 'trigram')`.execute(db)
  await sql`insert into store_keywords (store_code, store_name, store_address)
    select store_code, store_name, store_address from store`.execute(db)
  await sql`create trigger store_keywords_insert after insert on store begin
    insert into store_keywords (store_code, store_name, store_address)
      values (new.store_code, new.store_name, new.store_address);
  end`.execute(db)
  await sql`create trigger store_keywords_update after update of store_code, store_name, store_address on store begin
    delete from store_keywords where store_code = old.store_code;
    insert into store_keywords (store_code, store_name, store_address)
      values (new.store_code, new.store_name, new.store_address);
  end`.execute(db)
  await sql`create trigger store_keywords_delete after delete on store begin
    delete from store_keywords where store_code = old.store_code;
  end`.execute(db)
}
