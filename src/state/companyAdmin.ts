import { createRecord } from './createRecord';

/** The owner-side venue record being edited in the cabinet. */
export const companyAdmin = createRecord<Record<string, unknown>>(() => ({}));
