/*
 * Maps command words to operations on meal cabinets, and turns an argument list into a run of the
 * one it names. runCabinetCommand finds the entry, parses the options that entry declares, checks
 * the number of positionals and calls its run, which answers an Outcome holding the text to print
 * or the refusal. Entries that play the cabinet send signed device calls to a server, while the
 * others call domain functions on the database. The device entries also read that database
 * directly for lookups and printed results, so it has to be the one the called server works on.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util'
import { BOX, DELIVER, HEAT, REFUND, TAKE } from '../../../contract/wire.ts'
import type { Db } from '../db/database.ts'
import { replyAfterSale } from '../domain/after-sales/after-sales.ts'
import {
  cabinetUnitOf,
  discardOverdue,
  freeGrid,
  runAutoCabinet,
  waitingUnits,
  type CabinetUnit,
} from '../domain/cabinet/cabinet.ts'
import { issueDeviceKey, retireDevice } from '../domain/devices/device-keys.ts'
import type { PickupAnswer } from '../../../contract/device/calls.ts'
import {
  callFailure,
  cabinetClient,
  deviceOptions,
  simulatedEvent,
  storeOfMeal,
  type DeviceReach,
} from './cabinet-device.ts'
import { runCabinet } from './cabinet-run.ts'
import { groupStateText } from '../domain/group-buy/group-state.ts'
import { shipMailOrder } from '../domain/mail-orders/mail-orders.ts'
import { toYuan, asFen } from '../domain/common/money.ts'
import { accept, refuse, type Outcome } from '../domain/common/outcome.ts'
import { refundsUnderWay, providerRefunds, settleRefund } from '../domain/payments/refunds.ts'
import { formatDateTime } from '../domain/common/time.ts'

/**
 * Extends DeviceReach so that an entry can peel off positionals and values and hand the rest
 * straight to cabinetClient.
 */
export interface CommandInput extends DeviceReach {
  positionals: string[]
  /**
   * As wide as parseArgs can answer. The casts to string in the entries hold because those options
   * are declared with type 'string', which strict parsing enforces.
   */
  values: Record<string, string | boolean | (string | boolean)[] | undefined>
}

/** One command of `npm run cabinet -- <command>`: its usage line, options, and what it does. */
export interface CabinetCommand {
  usage: string
  summary: string
  /** How many positional arguments it needs. */
  needs?: number
  /**
   * Left out, the command accepts no options: strict parsing then refuses whatever flag is given.
   */
  options?: ParseArgsConfig['options']
  run(db: Db, input: CommandInput): Promise<Outcome<string>>
}

/**
 * The order of the checks decides the text, latest stage first. A meal that was delivered, heated
 * and taken matches several of them and must read as taken; a refund status outranks them all.
 */
function stateOf(unit: CabinetUnit): string {
  if (unit.refundStatus !== REFUND.none) return '已退款'
  if (unit.takeStatus === TAKE.taken) return unit.boxReturnStatus === BOX.returned ? '已取餐，餐盒已归还' : '已取餐'
  if (unit.takeStatus === TAKE.discarded) return '已废弃'
  if (unit.deliverStatus !== DELIVER.inCabinet) return '未投递'
  if (unit.processStatus === HEAT.heating) return '加热中'
  // Both heated and madeReady count as ready for pickup; any other status left at this point reads
  // as merely delivered.
  return unit.processStatus === HEAT.heated || unit.processStatus === HEAT.madeReady ? '待取餐' : '已投递'
}

/**
 * Also the line format of `list`, so a meal looks the same before and after a command. The
 * compartment shows as -- while no address is set.
 */
export const unitLine = (unit: CabinetUnit) =>
  [
    unit.orderItemCode,
    `${unit.storeCode} 格口 ${unit.storeGridAddr || '--'}`,
    unit.productName,
    `取餐码 ${unit.orderTakePwd}`,
    `取餐时间 ${unit.takeTime}`,
    stateOf(unit),
  ].join('  ')

/**
 * Lines keep the order of the codes given; a code without a unit is dropped, so there can be fewer
 * lines than codes.
 */
async function unitLines(db: Db, orderItemCodes: string[]): Promise<string[]> {
  const units = await Promise.all(orderItemCodes.map((code) => cabinetUnitOf(db, code)))
  return units.filter((u) => u !== undefined).map(unitLine)
}

/** Sends the events the meal's own cabinet reports about it, signed with that cabinet's key; answers the meal after. */
async function reportEvents(
  db: Db,
  { values, ...reach }: CommandInput,
  orderItemCode: string,
  events: (storeCode: string) => Promise<Record<string, unknown>[] | { ok: false; message: string }>,
): Promise<Outcome<string>> {
  // The store comes first because the client signs as that store, with that store's key.
  const storeCode = await storeOfMeal(db, orderItemCode)
  if (!storeCode) return refuse('没有这份已支付的餐品')
  const client = cabinetClient(storeCode, values, reach)
  if (!client.ok) return client
  // Called only once a client exists, so a missing or malformed key is refused before any
  // compartment is looked up.
  const sent = await events(storeCode)
  // Anything but an array is the callback's own refusal, such as a full cabinet; it is passed on
  // and nothing is sent.
  if (!Array.isArray(sent)) return sent
  const failure = callFailure(await client.value.events(sent))
  // The meal is read again after the call, so the printed line shows the state the server stored
  // rather than the one reported.
  return failure ? refuse(failure) : accept((await unitLines(db, [orderItemCode])).join('\n'))
}

/** Every command; add one with its entry here. */
export const commands: Record<string, CabinetCommand> = {
  list: {
    usage: 'list [--store <storeCode>]',
    summary: 'paid meals waiting in (or for) a cabinet, with their pickup codes',
    options: { store: { type: 'string' } },
    async run(db, { values }) {
      const units = await waitingUnits(db, values.store as string | undefined)
      return accept(units.length ? units.map(unitLine).join('\n') : '没有等待取餐的餐品')
    },
  },
  deliver: {
    usage: 'deliver <orderItemCode> [--grid <compartment>] [--key=<key>] [--server <url>]',
    summary: "the meal's cabinet reports it put into a compartment (the lowest free one unless named)",
    needs: 1,
    options: { grid: { type: 'string' }, ...deviceOptions },
    async run(db, input) {
      const [orderItemCode] = input.positionals
      return reportEvents(db, input, orderItemCode, async (storeCode) => {
        // The database is asked for a free compartment only when --grid is absent.
        const grid = (input.values.grid as string | undefined) ?? (await freeGrid(db, storeCode))
        return grid ? [simulatedEvent('delivered', input.now, { orderItemCode, grid })] : refuse('餐柜已满')
      })
    },
  },
  heat: {
    usage: 'heat <orderItemCode> [--start] [--key=<key>] [--server <url>]',
    summary: "the meal's cabinet reports it heated to the end; --start only that heating started",
    needs: 1,
    options: { start: { type: 'boolean' }, ...deviceOptions },
    async run(db, input) {
      const [orderItemCode] = input.positionals
      const type = input.values.start ? 'heating_started' : 'heating_finished'
      return reportEvents(db, input, orderItemCode, async () => [simulatedEvent(type, input.now, { orderItemCode })])
    },
  },
  take: {
    usage: 'take <storeCode> <pickupCode> [--key=<key>] [--server <url>]',
    summary: 'a pickup code entered at a cabinet: the door checks it, opens, and the meal is taken out',
    needs: 2,
    options: deviceOptions,
    // What remains in reach is settings, now and the optional transport.
    async run(db, { positionals, values, ...reach }) {
      const [storeCode, pickupCode] = positionals
      const client = cabinetClient(storeCode, values, reach)
      if (!client.ok) return client
      const check = await client.value.pickup(pickupCode)
      const failure = callFailure(check)
      if (failure) return refuse(failure)
      // One code can open several compartments. With two meals in the list, a single call carries
      // two 'taken' events and two lines are printed.
      const open = check.body.open as PickupAnswer['open']
      // Sent only after the pickup call succeeded, since that answer names the meals to report as
      // taken.
      const taken = await client.value.events(
        open.map(({ orderItemCode }) => simulatedEvent('taken', reach.now, { orderItemCode })),
      )
      const failed = callFailure(taken)
      if (failed) return refuse(failed)
      return accept(
        (
          await unitLines(
            db,
            open.map((o) => o.orderItemCode),
          )
        ).join('\n'),
      )
    },
  },
  'return-box': {
    usage: 'return-box <orderItemCode> [--key=<key>] [--server <url>]',
    summary: 'the meal box comes back to its cabinet: 3.00 yuan to the reward balance, once',
    needs: 1,
    options: deviceOptions,
    async run(db, input) {
      const [orderItemCode] = input.positionals
      const returned = await reportEvents(db, input, orderItemCode, async () => [
        simulatedEvent('box_returned', input.now, { orderItemCode }),
      ])
      // A refused event ends the command here, so no balance is printed as if the return had
      // counted.
      if (!returned.ok) return returned
      // Read after the event, so the balance includes whatever the return credited. The row is
      // expected to exist because the meal was already found; a meal without a member would throw.
      const member = await db
        .selectFrom('store_order_item as i')
        .innerJoin('member as m', 'm.id', 'i.member_id')
        .select('m.rewards_balance_fen')
        .where('i.order_item_code', '=', orderItemCode)
        .executeTakeFirstOrThrow()
      return accept(`${returned.value}\n奖励余额 ${toYuan(member.rewards_balance_fen).toFixed(2)} 元`)
    },
  },
  key: {
    usage: 'key <storeCode>',
    summary: 'issues the cabinet a new device key (the old one stops working at once) and prints it, once',
    needs: 1,
    async run(db, { positionals, now, settings }) {
      // The Outcome is passed on untouched, so its value is exactly what gets printed.
      return issueDeviceKey(db, positionals[0], settings.serverSecret, now)
    },
  },
  retire: {
    usage: 'retire <storeCode>',
    summary: 'takes a cabinet out of service: its calls are refused until it is given a key again',
    needs: 1,
    async run(db, { positionals, now }) {
      return (await retireDevice(db, positionals[0], now))
        ? accept(`${positionals[0]} 已停用`)
        : refuse('该餐柜没有设备密钥')
    },
  },
  run: {
    usage: 'run <storeCode> [--seconds <n>] [--key=<key>] [--server <url>]',
    summary:
      'a cabinet on its own clock: heartbeats, carries out remote openings, delivers and heats its meals n seconds (default 10) after it sees them',
    needs: 1,
    options: { seconds: { type: 'string' }, ...deviceOptions },
    async run(db, { positionals, values, ...reach }) {
      // Compared with undefined rather than tested for truth, so `--seconds 0` stays 0 and does
      // not become 10. Text like abc turns into NaN and fails the integer check below, as does
      // 2.5.
      const seconds = values.seconds === undefined ? 10 : Number(values.seconds)
      if (!Number.isInteger(seconds) || seconds < 0) return refuse('--seconds 应为非负整数')
      const [storeCode] = positionals
      // The other commands sign at the one moment they started. This one keeps running, so it
      // needs the live clock or its signatures would carry an ever older timestamp.
      const client = cabinetClient(storeCode, values, reach, Date.now)
      if (!client.ok) return client
      // Resolves only after an interrupt or termination signal, so the stopped message is the last
      // thing printed. `--seconds 5` gives a delay of 5000 ms; heartbeats stay 30 seconds apart.
      await runCabinet(db, storeCode, client.value, { delayMs: seconds * 1000, beatMs: 30_000 })
      return accept(`${storeCode} 已停止`)
    },
  },
  discard: {
    usage: 'discard',
    summary: 'discards the meals not taken out by the end of their meal period and pickup time',
    run: async (db, { now }) => accept(`废弃 ${await discardOverdue(db, now)} 份餐品`),
  },
  auto: {
    usage: 'auto [--seconds <n>]',
    summary:
      'one run of the automatic mode: delivers and heats meals paid at least n seconds ago (default CABINET_AUTO_SECONDS)',
    options: { seconds: { type: 'string' } },
    async run(db, { values, now, settings }) {
      // The default from the settings passes through the same check as a typed value.
      const seconds = values.seconds === undefined ? settings.cabinetAutoSeconds : Number(values.seconds)
      if (!Number.isInteger(seconds) || seconds < 0) return refuse('--seconds 应为非负整数')
      return accept(`送达并加热 ${await runAutoCabinet(db, now, seconds)} 份餐品`)
    },
  },
  refunds: {
    usage: 'refunds',
    summary: 'refunds asked for and not yet paid back',
    async run(db) {
      const refunds = await refundsUnderWay(db)
      // An empty list is an accepted answer, not a refusal, so the process does not end with a
      // failure code.
      if (!refunds.length) return accept('没有退款中的餐品')
      return accept(
        refunds
          .map((r) =>
            [
              r.orderItemCode,
              r.productName,
              `${toYuan(r.payFen).toFixed(2)} 元`,
              `申请于 ${formatDateTime(r.requestedAt)}`,
            ].join('  '),
          )
          .join('\n'),
      )
    },
  },
  refund: {
    usage: 'refund <orderItemCode>',
    summary: 'pays a refund under way back to the balances and the provider that paid the order, once',
    needs: 1,
    async run(db, { positionals, now }) {
      const settled = await settleRefund(db, positionals[0], now, providerRefunds)
      if (!settled.ok) return settled
      const { parts, provider } = settled.value
      // Both balance lines are printed even at zero; the provider line appears only for a positive
      // amount. Parts of 500, 0 and 1200 fen with provider wx print 余额 5.00 元，奖励余额 0.00 元，微信支付
      // 12.00 元.
      const lines = [
        `余额 ${toYuan(asFen(parts.account)).toFixed(2)} 元`,
        `奖励余额 ${toYuan(asFen(parts.rewards)).toFixed(2)} 元`,
      ]
      if (parts.provider > 0)
        lines.push(`${provider === 'wx' ? '微信支付' : '支付宝'} ${toYuan(asFen(parts.provider)).toFixed(2)} 元`)
      return accept(`${positionals[0]} 已退款：${lines.join('，')}`)
    },
  },
  group: {
    usage: 'group <ogbCode>',
    summary: 'a group of a group-buy activity: its state, its paid members and their refunds',
    needs: 1,
    async run(db, { positionals, now }) {
      return groupStateText(db, positionals[0], now)
    },
  },
  ship: {
    usage: 'ship <orderCode> <parcelNo>',
    summary: "marks a paid mail order as sent by post, with the carrier's parcel number",
    needs: 2,
    async run(db, { positionals, now }) {
      const shipped = await shipMailOrder(db, positionals[0], positionals[1], now)
      if (!shipped.ok) return shipped
      const o = shipped.value
      return accept(
        `${o.order_code} 已发货：${o.consignee} ${o.province_name}${o.city_name}${o.district_name} ${o.address}`,
      )
    },
  },
  reply: {
    usage: 'reply <orderItemCode> <text>',
    summary: "customer service's reply to an after-sale request; it finishes the request",
    needs: 2,
    // The text must arrive as one argument: an unquoted reply of several words exceeds the two
    // positionals and is refused before this runs.
    async run(db, { positionals, now }) {
      const answered = await replyAfterSale(db, positionals[0], positionals[1], now)
      // Trimming here affects only the echo; replyAfterSale receives the text as typed.
      return answered.ok ? accept(`${positionals[0]} 已回复：${positionals[1].trim()}`) : answered
    },
  },
}

/**
 * Built from the entries, so a new command is listed without further work. padEnd never cuts: a
 * usage longer than 48 characters just pushes its summary to the right.
 */
export const usageText = () =>
  [
    'usage: npm run cabinet -- <command>',
    ...Object.values(commands).map((c) => `  ${c.usage.padEnd(48)} ${c.summary}`),
  ].join('\n')

/** Parses the arguments after the script name and runs the command they name. */
export async function runCabinetCommand(db: Db, argv: string[], context: DeviceReach): Promise<Outcome<string>> {
  const [name, ...rest] = argv
  const command = name ? commands[name] : undefined
  if (!command) return refuse(usageText())
  let parsed
  try {
    // Strict mode throws on an unknown option or a missing value, which becomes a refusal with the
    // usage. Only parsing is inside the try, so errors thrown by a command reach the caller.
    parsed = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true, strict: true })
  } catch (err) {
    return refuse(`${(err as Error).message}\nusage: npm run cabinet -- ${command.usage}`)
  }
  // The count must match exactly: `take` with one argument is refused, and so is `list` with a
  // stray word.
  if (parsed.positionals.length !== (command.needs ?? 0)) return refuse(`usage: npm run cabinet -- ${command.usage}`)
  return command.run(db, { positionals: parsed.positionals, values: parsed.values, ...context })
}
