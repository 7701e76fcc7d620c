/** Tells the user that a cooking timer ran out: a strong vibration and an alert sound. */
export interface TimerAlert {
  /** Resolves once the alert was started; never rejects. */
  alertTimerFinished(): Promise<void>;
}
