/**
 * A call's argument text up to this many characters is decoded at once; a longer one a few
 * milliseconds at a time, so the screen keeps drawing. In Chromium a text this long (a 1 MB argument)
 * takes JSON.parse about 1–7 ms, by how many values it holds: decoded at once, such a call costs what
 * the page's own JSON.parse would, without the hops of the sliced decoding (a worker and back), whose
 * waits on a busy machine made the slowest calls half again as slow as the rest.
 */
export const INLINE_ARGUMENTS_LIMIT = 1.25 * 1024 * 1024;
