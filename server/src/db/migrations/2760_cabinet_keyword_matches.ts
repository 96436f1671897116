import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// A keyword that names one cabinet must not read the whole city on every key the member types.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // with the default statistics any contained text looks as common as one in a hundred cabinets, so a rare one is
    // sought by reading the city in order; finer statistics let the planner take the trigrams for it
    for (const column of ['store_name', 'store_address'])
      await sql`alter table store alter column ${sql.ref(column)} set statistics 1000`.execute(db)
    await sql`analyze store`.execute(db)
    return
  }
  // SQLite: the trigrams of every cabinet's name and address, kept by the store table's own triggers
  await sql`create virtual table store_keyword using fts5(store_code unindexed, store_name, store_address, tokenize = 'trigram')`.execute(
    db,
  )
  await sql`insert into store_keyword (store_code, store_name, store_address)
    select store_code, store_name, store_address from store`.execute(db)
  await sql`create trigger store_keyword_insert after insert on store begin
    insert into store_keyword (store_code, store_name, store_address)
      values (new.store_code, new.store_name, new.store_address);
  end`.execute(db)
  await sql`create trigger store_keyword_update after update of store_code, store_name, store_address on store begin
    delete from store_keyword where store_code = old.store_code;
    insert into store_keyword (store_code, store_name, store_address)
      values (new.store_code, new.store_name, new.store_address);
  end`.execute(db)
  await sql`create trigger store_keyword_delete after delete on store begin
    delete from store_keyword where store_code = old.store_code;
  end`.execute(db)
}
