/*
 * Parses an operator command, checks its arguments and carries it out through the accounts
 * functions, answering the text to print. Bad input and an AdminRefusal come back as refusals,
 * while other errors are thrown on. The one-time password is part of the accepted text, so
 * whatever prints the outcome shows it.
 */
import { parseArgs } from 'node:util'
import { ROLES, type Role } from '../../../contract/admin/fields.ts'
import type { Db } from '../db/database.ts'
import { accept, refuse, type Outcome } from '../domain/common/outcome.ts'
import { createOperator, oneTimePassword, resetOperator } from '../domain/operators/accounts.ts'
import { AdminRefusal } from '../domain/operators/refusals.ts'

const USAGE = [
  'usage: npm run operator -- add <name> --role admin|operations|service|finance [--city <name>]...',
  '       npm run operator -- reset <name>',
].join('\n')

/**
 * Anchored at both ends: 2 to 32 ASCII letters, digits, dots, underscores or hyphens.
 */
const NAME = /^[A-Za-z0-9_.-]{2,32}$/

/**
 * The console's operators from the command line, for the first admin above all: `add` and `reset` print a one-time
 * password that must be changed at the first sign-in.
 */
export async function runOperatorCommand(db: Db, argv: string[], now: number): Promise<Outcome<string>> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      options: { role: { type: 'string' }, city: { type: 'string', multiple: true } },
      allowPositionals: true,
      strict: true,
    })
  } catch (err) {
    return refuse(`${(err as Error).message}\n${USAGE}`)
  }
  const [command, name, ...extra] = parsed.positionals
  // Runs for both commands, before either touches the database.
  if (!name || extra.length > 0 || !NAME.test(name)) return refuse(USAGE)
  try {
    if (command === 'add') {
      const role = parsed.values.role
      // Also refuses an add without --role, since undefined is not among the roles.
      if (!ROLES.includes(role as Role)) return refuse(USAGE)
      const password = oneTimePassword()
      await createOperator(db, { name, role: role as Role, password, cities: parsed.values.city ?? [] }, now)
      return accept(
        `operator ${name} (${role}) added; one-time password: ${password}\nit must be changed at the first sign-in`,
      )
    }
    if (command === 'reset') {
      const password = await resetOperator(db, name, now)
      return accept(`operator ${name}: new one-time password: ${password}\nit must be changed at the next sign-in`)
    }
  } catch (err) {
    // Field messages are joined after the main one; trim drops the trailing space when there are
    // none.
    if (err instanceof AdminRefusal) return refuse(`${err.message} ${Object.values(err.fields).join(' ')}`.trim())
    throw err
  }
  return refuse(USAGE)
}
