/**
 * For an answer whose address names one resource for good and carries a key of the device's: kept
 * in the device's own cache, never in a shared one. The answers to addresses with credentials are
 * otherwise kept out of every cache.
 */
export const PRIVATE_IMMUTABLE = 'private, max-age=31536000, immutable';
