// The web build's frame link with a frame window that records what the app posts, and the page's end of
// the channel the app hands over, for the tests of what goes between them.
import { BRIDGE_MARK } from '@/platform/web_view/bridge_protocol';
import { FrameLink } from '@/platform/web_view/frame_link';

export const MALL = 'https://mall.example';

export interface Posted {
  data: { kind: string; messages: Record<string, unknown>[] };
  targetOrigin: string;
  ports: MessagePort[];
}

/** A frame window that records what the app posts to it, as the browser would hand it over. */
export function setUp() {
  const posted: Posted[] = [];
  const frameWindow = {
    postMessage: (data: Posted['data'], options: { targetOrigin: string; transfer: Transferable[] }) =>
      posted.push({ data, targetOrigin: options.targetOrigin, ports: options.transfer as MessagePort[] }),
  } as unknown as Window;
  const link = new FrameLink(
    () => frameWindow,
    MALL,
    () => ({
      onPermissionRequest: ({ origin }) => (origin === MALL ? 'grant' : 'deny'),
    }),
  );
  return { link, posted };
}

/** The page's end of the channel the app handed over with "ready": what arrives on it, and a way to call. */
export function pageEnd(port: MessagePort) {
  const received: Posted['data'][] = [];
  port.onmessage = (event) => received.push(event.data);
  const call = (id: number, name: string) =>
    port.postMessage({ bridge: BRIDGE_MARK, kind: 'call', id, name, args: '[]' });
  return { received, call };
}

export const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};
