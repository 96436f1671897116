import { expect } from 'vitest'

/** Lets Vue render and the callbacks queued by fakes run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The open dialog of that accessible name. */
export function dialog(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (d) => d.getAttribute('aria-label') === name && d.style.display !== 'none',
  )
  expect(found, `one dialog "${name}"`).toHaveLength(1)
  return found[0]
}

/** Waits until no dialog of that name is left in the document (its closing transition ended). */
export async function gone(name: string) {
  await expect.poll(() => document.querySelectorAll(`[role="dialog"][aria-label="${name}"]`).length).toBe(0)
}

export function button(within: HTMLElement, name: string): HTMLButtonElement {
  const found = [...within.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
  expect(found, `button "${name}"`).toBeDefined()
  return found!
}

export function typeInto(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
}
