/** The phone's vibrator. A missing or refusing vibrator is silent: nothing to report. */
export interface Vibrator {
  vibrate(ms: number): void
}
