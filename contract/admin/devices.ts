import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, LocalTime, Name } from './fields.ts'

export const GRID_STATES = ['empty', 'delivered', 'heating', 'ready', 'overdue', 'fault'] as const

/** A grid of a cabinet on the live board: its meal and state. */
export const BoardGrid = Type.Object({
  grid: Type.String(),
  state: Type.Unsafe<(typeof GRID_STATES)[number]>(Type.String({ enum: [...GRID_STATES] })),
  /** "" for an empty grid */
  orderItemCode: Type.String(),
  productName: Type.String(),
})
export type BoardGrid = Static<typeof BoardGrid>

/** A cabinet on the live board. */
export const BoardCabinet = Type.Object({
  storeCode: Type.String(),
  storeName: Type.String(),
  cityName: Type.String(),
  /** a heartbeat within the last 90 s */
  online: Type.Boolean(),
  /** "" when it never sent one */
  lastHeartbeat: Type.String(),
  /** celsius by zone, as the cabinet sent them */
  temperatures: Type.Record(Type.String(), Type.Number()),
  doors: Type.Record(Type.String(), Type.String()),
  firmware: Type.String(),
  /** open faults: a grid's fault ends when a meal is delivered into it or a remote opening of it succeeds */
  faults: Type.Array(
    Type.Object({ grid: Type.String(), code: Type.String(), message: Type.String(), at: Type.String() }),
  ),
  grids: Type.Array(BoardGrid),
})
export type BoardCabinet = Static<typeof BoardCabinet>

/** A ready meal left in its grid past its pickup window and grace. */
export const OverdueMeal = Type.Object({
  orderItemCode: Type.String(),
  orderCode: Type.String(),
  storeCode: Type.String(),
  storeName: Type.String(),
  grid: Type.String(),
  productName: Type.String(),
  /** masked unless the operator is an admin */
  memberTel: Type.String(),
  takeTimeRange: Type.String(),
  overdueTime: LocalTime,
})
export type OverdueMeal = Static<typeof OverdueMeal>

const cabinetParams = Type.Object({ storeCode: Code })
const DEVICES: ('admin' | 'operations')[] = ['admin', 'operations']

export const deviceEndpoints = {
  'GET /admin/api/devices/live': adminEndpoint({
    method: 'GET',
    path: '/admin/api/devices/live',
    summary: '柜机实况：在线状态、心跳、温度、故障、每个格口的餐品与状态',
    access: 'signed-in',
    answer: Type.Object({ rows: Type.Array(BoardCabinet) }),
  }),
  'GET /admin/api/overdue': adminEndpoint({
    method: 'GET',
    path: '/admin/api/overdue',
    summary: '超时未取的餐品，超时最久的在前',
    access: 'signed-in',
    answer: Type.Object({ rows: Type.Array(OverdueMeal) }),
  }),
  'POST /admin/api/cabinets/{storeCode}/key': adminEndpoint({
    method: 'POST',
    path: '/admin/api/cabinets/{storeCode}/key',
    summary: '发放或更换柜机的设备密钥（只显示这一次，旧密钥立即失效）',
    access: DEVICES,
    params: cabinetParams,
    answer: Type.Object({ storeCode: Type.String(), deviceKey: Type.String({ description: '32 bytes, base64url' }) }),
  }),
  'POST /admin/api/cabinets/{storeCode}/grids/{grid}/open': adminEndpoint({
    method: 'POST',
    path: '/admin/api/cabinets/{storeCode}/grids/{grid}/open',
    summary: '远程开门：随柜机的下一次心跳下发，直到柜机报告完成',
    access: DEVICES,
    params: Type.Object({ storeCode: Code, grid: Type.String({ pattern: '^[A-Za-z0-9-]{1,16}$' }) }),
    body: Type.Object({ reason: Name(200) }),
    answer: Type.Object({ commandId: Type.String() }),
  }),
}
