// The web build's script bridge for a mall page on its own origin, written out as public/qinghe-bridge.js
// by scripts/build_page_bridge.mjs (docs/bridge.md says how a page includes it) from page/cross_origin_page.ts,
// which shares its calls, argument encoding and console forwarding with the device web view's page script.

import { CROSS_ORIGIN_SCRIPT } from './page_scripts.generated';

/** The text of public/qinghe-bridge.js. */
export function crossOriginScript(): string {
  return CROSS_ORIGIN_SCRIPT;
}
