import { f } from './base/fields';

/** The purchase mark: missing or null is false, read loosely. */
export const purchaseStatusField = () => f.looseBool().orElse(false);
export const purchaseTimeField = () => f.dateTime().nullable();
