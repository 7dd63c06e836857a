import { createRecord } from './createRecord';

/** Reserved: nothing reads or writes it yet. */
export const timerState = createRecord<Record<string, unknown>>(() => ({}));
