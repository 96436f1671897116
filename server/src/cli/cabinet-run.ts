import type { Db } from '../db/database.ts'
import { freeGrid, waitingUnits } from '../domain/cabinet/cabinet.ts'
import { DELIVER, HEAT } from '../../../contract/wire.ts'
import type { DeviceCommand } from '../../../contract/device/calls.ts'
import { callFailure, simulatedEvent, type CabinetClient } from './cabinet-device.ts'

/** What a simulated cabinet remembers between its ticks: when it first saw each meal, when it last beat. */
export interface CabinetRunState {
  seen: Map<string, number>
  lastBeat: number
  /** the last refusal said of each meal, so that a refusal is said once */
  said: Map<string, string>
}

export const newRunState = (): CabinetRunState => ({ seen: new Map(), lastBeat: -Infinity, said: new Map() })

export interface RunPace {
  /** ms after it first sees a meal at which the cabinet delivers it, and again until it is heated */
  delayMs: number
  /** ms between heartbeats */
  beatMs: number
}

const DEMO_BEAT = { temperatures: { hot: 65, cold: 4 }, doors: {}, firmware: 'simulator-1' }

/**
 * One tick of a simulated cabinet: a heartbeat when due (carrying out the remote openings it hands out), then the
 * meals ordered for it delivered and heated on its own clock. Answers what it did, a line each.
 */
export async function cabinetTick(
  db: Db,
  storeCode: string,
  client: CabinetClient,
  state: CabinetRunState,
  pace: RunPace,
  now: number,
): Promise<string[]> {
  const lines: string[] = []
  if (now - state.lastBeat >= pace.beatMs) {
    const beat = await client.heartbeat(DEMO_BEAT)
    if (beat.status !== 200) return [`心跳失败：${callFailure(beat)}`]
    state.lastBeat = now
    for (const command of beat.body.commands as DeviceCommand[]) {
      lines.push(`远程开门：${command.grid} 号格口（${command.reason}）`)
      await client.events([simulatedEvent('command_done', now, { commandId: command.commandId, ok: true })])
    }
  }
  for (const unit of await waitingUnits(db, storeCode)) {
    const seen = state.seen.get(unit.orderItemCode) ?? now
    state.seen.set(unit.orderItemCode, seen)
    if (now - seen < pace.delayMs) continue
    const code = { orderItemCode: unit.orderItemCode }
    let events: Record<string, unknown>[]
    let done: string
    if (unit.deliverStatus !== DELIVER.inCabinet) {
      const grid = await freeGrid(db, storeCode)
      if (!grid) continue
      events = [simulatedEvent('delivered', now, { ...code, grid })]
      if (unit.needMake === '1') events.push(simulatedEvent('heating_started', now, code))
      else events.push(simulatedEvent('heating_finished', now, code))
      done = `投递 ${unit.productName} 到 ${grid} 号格口${unit.needMake === '1' ? '，开始加热' : '，待取餐'}`
      // a cooked meal heats for another delay
      state.seen.set(unit.orderItemCode, now)
    } else if (unit.processStatus !== HEAT.heated && unit.processStatus !== HEAT.madeReady) {
      events = [simulatedEvent('heating_finished', now, code)]
      done = `${unit.storeGridAddr} 号格口 ${unit.productName} 加热完成，待取餐`
    } else continue
    const failure = callFailure(await client.events(events))
    if (!failure) lines.push(done)
    else if (state.said.get(unit.orderItemCode) !== failure) {
      state.said.set(unit.orderItemCode, failure)
      lines.push(`${unit.orderItemCode}：${failure}`)
    }
  }
  return lines
}

const TICK_MS = 1000

/** Runs a simulated cabinet until the process is interrupted, printing what it does. */
export async function runCabinet(db: Db, storeCode: string, client: CabinetClient, pace: RunPace): Promise<void> {
  const state = newRunState()
  const time = () => new Date().toTimeString().slice(0, 8)
  console.log(`${time()} ${storeCode} 开始运行（Ctrl-C 停止）`)
  let stopped = false
  const stop = () => {
    stopped = true
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  while (!stopped) {
    try {
      for (const line of await cabinetTick(db, storeCode, client, state, pace, Date.now()))
        console.log(`${time()} ${storeCode} ${line}`)
    } catch (err) {
      console.error(`${time()} ${storeCode} ${(err as Error).message}`)
    }
    await new Promise((resolve) => setTimeout(resolve, TICK_MS))
  }
}
