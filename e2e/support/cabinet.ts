import type { Journey } from './journey.ts'

/** One step of the sandbox cabinet on the journey's server: deliver, heat, take, … */
export async function cabinetStep(journey: Journey, step: string, query: Record<string, string>) {
  const res = await fetch(`${journey.server.url}/sandbox/cabinet/${step}?${new URLSearchParams(query)}`, {
    method: 'POST',
  })
  return { status: res.status, body: (await res.json()) as Record<string, string> }
}
