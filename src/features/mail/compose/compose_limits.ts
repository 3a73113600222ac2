/** All attachments of one letter together: what the usual mail servers still take (25 × 1024 × 1024). */
export const ATTACHMENTS_LIMIT = 26_214_400;

/** At most this many recipients are suggested at once. */
export const SUGGESTIONS_MAX = 6;
