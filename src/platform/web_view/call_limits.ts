import { INLINE_PARSE_LIMIT } from '@/json/parse_json';

/**
 * A call's argument text up to this many characters is decoded at once; a longer one a few
 * milliseconds at a time, so the screen keeps drawing. On phones that is the limit of any body.
 */
export const INLINE_ARGUMENTS_LIMIT = INLINE_PARSE_LIMIT;
