import { createValue } from './createRecord';

/** Seconds left on the cameras tab countdown. */
export const countdownState = createValue<number>(() => 20);
