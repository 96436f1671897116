/**
 * Why the cabinet rules refused a meal's event, as the device protocol names it: the rules' own texts are for
 * people, a cabinet reads these codes.
 */
const REASONS: [pattern: RegExp, reason: string][] = [
  [/^没有这份已支付的餐品$/, 'unknown_meal'],
  [/^该餐品已退款$/, 'refunded'],
  [/^该餐品已取出$/, 'taken'],
  [/^该餐品已废弃$/, 'discarded'],
  [/^该餐品已投递到/, 'already_delivered'],
  [/^拼团尚未成团/, 'group_not_filled'],
  [/^餐柜已满$/, 'cabinet_full'],
  [/号格口已有餐品$/, 'grid_occupied'],
  [/^餐柜没有 .* 号格口$/, 'unknown_grid'],
  [/^格口编号不正确$/, 'bad_grid'],
  [/尚未投递/, 'not_delivered'],
  [/^该餐品已加热完成$/, 'already_heated'],
  [/^该餐品正在加热$/, 'already_heating'],
  [/^餐品正在加热，请稍候$/, 'not_ready'],
  [/^餐盒已归还$/, 'box_returned'],
  [/^餐品尚未取出$/, 'not_taken'],
]

export const reasonOf = (message: string): string => REASONS.find(([p]) => p.test(message))?.[1] ?? 'state_changed'
