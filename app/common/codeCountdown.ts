/** The code button's text while no count-down runs. */
export const CODE_IDLE_TEXT = '获取验证码'

export const codeRunningText = (secondsLeft: number) => `${secondsLeft}s后重发`

export interface CodeCountdown {
  /** Starts counting down from the full length; does nothing while already running. */
  start(): void
  /** Whether a new code may be asked for. */
  isIdle(): boolean
  /** Ends the count-down without a last text, for a screen that goes away. */
  stop(): void
}

/** The count-down after an SMS code was sent: a new button text every second, the idle text at the end. */
export function createCodeCountdown(seconds: number, onText: (text: string) => void): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start() {
      if (timer !== null) return
      left = seconds
      onText(codeRunningText(left))
      timer = setInterval(() => {
        left -= 1
        if (left > 0) return onText(codeRunningText(left))
        stop()
        onText(CODE_IDLE_TEXT)
      }, 1000)
    },
    isIdle: () => timer === null,
    stop,
  }
}
