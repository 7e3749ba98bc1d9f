/** Bodies up to this many characters are decoded at once: that takes about a millisecond. */
export const INLINE_PARSE_LIMIT = 128 * 1024;
