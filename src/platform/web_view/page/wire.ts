// What the page scripts and the app agree on, with no code of either side: the app's modules and the
// page's (which the build turns into the injected texts) both import it.

/** Marks a message as the bridge's; anything else on the channel is ignored. */
export const BRIDGE_MARK = 'qinghe-app-bridge';

/** The page's long argument texts go in pieces of this many characters (the web build's script). */
export const CALL_PIECE = 32 * 1024;
