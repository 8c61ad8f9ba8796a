/** The one account that gets the reduced client (no live channels, no movie or episode playback). */
export const RESTRICTED_USERNAME = 'qzr@604';
