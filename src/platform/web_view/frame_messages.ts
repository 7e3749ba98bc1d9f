import type { NavigationKind, NavigationReport } from './frame_history';

/** What only the web build's bridge script sends, beside the calls and console lines every page sends. */
export type FrameMessage =
  /**
   * `replies`: the page's script reads a call's answer and settlement as one `reply` message;
   * `dataAnswers`: it reads a reply's answer as data (`answerName`, `answerJson`) as well as a script;
   * `leanPage`: the page's name, where its script speaks the lean form on its channel ("" otherwise).
   */
  | { kind: 'hello'; replies: boolean; dataAnswers: boolean; leanPage: string }
  | { kind: 'answer'; load: number; navigation: NavigationReport | null }
  | { kind: 'history'; navigation: NavigationReport }
  | { kind: 'key'; key: 'Escape' }
  | { kind: 'leave'; load: number | null }
  /** The page starts to leave for `url` (a link, a script's navigation), for the app to check. */
  | { kind: 'going'; url: string };

const KINDS: NavigationKind[] = ['push', 'replace', 'reload', 'traverse'];

function readNavigation(value: unknown): NavigationReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, delta } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.includes(kind as NavigationKind)) return null;
  const steps = typeof delta === 'number' && Number.isSafeInteger(delta) ? delta : null;
  return { kind: kind as NavigationKind, delta: steps };
}

/**
 * Reads a message read by `readBridgeEnvelope`; gives null for anything else, bridge calls and console
 * lines included (the bridge host reads those).
 */
export function readFrameMessage(message: Record<string, unknown> | null): FrameMessage | null {
  if (!message) return null;
  switch (message.kind) {
    case 'hello':
      return {
        kind: 'hello',
        replies: message.replies === true,
        dataAnswers: message.dataAnswers === true,
        leanPage:
          message.lean === true && typeof message.page === 'string' && message.page !== ''
            ? message.page
            : '',
      };
    case 'answer':
      return typeof message.load === 'number' && Number.isSafeInteger(message.load)
        ? { kind: 'answer', load: message.load, navigation: readNavigation(message.navigation) }
        : null;
    case 'history': {
      const navigation = readNavigation(message.navigation);
      return navigation ? { kind: 'history', navigation } : null;
    }
    case 'key':
      return message.key === 'Escape' ? { kind: 'key', key: 'Escape' } : null;
    case 'leave':
      return {
        kind: 'leave',
        load: typeof message.load === 'number' && Number.isSafeInteger(message.load) ? message.load : null,
      };
    case 'going':
      return typeof message.url === 'string' && message.url.length <= 8192
        ? { kind: 'going', url: message.url }
        : null;
    default:
      return null;
  }
}
