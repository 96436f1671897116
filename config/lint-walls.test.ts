/*
 * Lints each fixture's text under the path its first line claims, so ESLint applies the rules
 * configured for that layer; rejected fixtures must yield wall messages alone, accepted ones no
 * message at all.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Each fixture crosses one wall (or, under accepted/, keeps to it) and names on its first line the file it is linted as.
const root = join(import.meta.dirname, '..')
const folder = join(import.meta.dirname, 'lint-walls')
const fixtures = (kind: 'rejected' | 'accepted') =>
  readdirSync(join(folder, kind)).map((name) => {
    const text = readFileSync(join(folder, kind, name), 'utf8')
    const linted = /^\/\/ linted as (\S+)\n/.exec(text)
    // Thrown while the tests are being collected, before any fixture is linted.
    if (!linted) throw new Error(`${kind}/${name} names no file on its first line`)
    return { name, text, filePath: join(root, linted[1]!) }
  })

const eslint = new ESLint({ cwd: root })
const problems = async (text: string, filePath: string) => {
  const [result] = await eslint.lintText(text, { filePath })
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the lint walls between the layers', () => {
  it.each(fixtures('rejected'))('reject $name', async ({ text, filePath }) => {
    const found = await problems(text, filePath)
    // Needed beside the next check, which an empty list would also pass.
    expect(found).not.toEqual([])
    // A parse error has a null ruleId, becomes "null: ..." and fails here, so a broken fixture
    // cannot pass as rejected.
    expect(found.filter((p) => !p.startsWith('walls/'))).toEqual([])
  })

  it.each(fixtures('accepted'))('accept $name', async ({ text, filePath }) => {
    expect(await problems(text, filePath)).toEqual([])
  })
})
