/** The time now, in epoch milliseconds. */
export type Clock = () => number;

/**
 * The device's clock, the one place the app reads the time: the composition root hands it on as
 * the container's `now`, and tests give a clock of their own instead.
 */
export const systemClock: Clock = () => Date.now();
