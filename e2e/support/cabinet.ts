import type { Journey } from './journey.ts'

/** One step of the sandbox cabinet on the journey's server: deliver, heat, take, … */
export async function cabinetStep(journey: Journey, step: string, query: Record<string, string>) {
  const res = await fetch(`${journey.server.url}/sandbox/cabinet/${step}?${new URLSearchParams(query)}`, {
    method: 'POST',
  })
  return { status: res.status, body: (await res.json()) as Record<string, string> }
}

/** The chosen cabinet as the app keeps it in its session, from the server's own record. */
export async function chosenCabinet(journey: Journey, storeCode: string) {
  const store = await journey.server.db
    .selectFrom('store')
    .selectAll()
    .where('store_code', '=', storeCode)
    .executeTakeFirstOrThrow()
  return {
    storeCode,
    storeName: store.store_name,
    storeAddress: store.store_address,
    storeSaleType: store.store_sale_type,
    storeSpecType: store.store_spec_type,
  }
}
