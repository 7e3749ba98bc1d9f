/** A page's name: random enough that two documents of one web view never share one. */
export function newPageId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}
