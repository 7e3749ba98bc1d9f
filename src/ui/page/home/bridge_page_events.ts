// The app's events, passed to the mall pages whose handshake asked for them. Each page is reached
// through its handshake call's reply, which runs only in the document that made that call while it is
// shown: a page that went away hears nothing, and no other page hears what it asked for.

import type { PageEvent, PageEventName } from '@/events/page_events';
import { pageEvents } from '@/events/page_events';
import { appState } from '@/platform/app_state';
import { networkStatus } from '@/platform/network_status';

/** The page's global function that hears each event's JSON text. */
export const PAGE_EVENT_ANSWER = 'appBridgeEvent';

/** The documents kept listening: older ones (long navigated away) are dropped first. */
const MAX_LISTENING_PAGES = 16;

interface ListeningPage {
  events: ReadonlySet<PageEventName>;
  send: (event: PageEvent) => void;
}

export class BridgePageEvents {
  private pages: ListeningPage[] = [];
  private stops: (() => void)[] = [];

  /** The events this app can send here (no network events where the host reports none). */
  supported(): PageEventName[] {
    const events: PageEventName[] = ['foreground', 'background'];
    if (networkStatus.available) events.push('offline', 'online');
    events.push('pushMessage', 'updateDownloaded', 'updateDownloadFailed');
    return events;
  }

  /** A page's handshake asked for `asked`: those this app sends go to `send` from now on. */
  listen(asked: readonly unknown[], send: (event: PageEvent) => void): void {
    const supported = this.supported();
    const events = new Set(supported.filter((name) => asked.includes(name)));
    if (events.size === 0) return;
    this.pages.push({ events, send });
    if (this.pages.length > MAX_LISTENING_PAGES) this.pages.shift();
    if (this.stops.length === 0) this.start();
  }

  /** The screen ended: no page hears anything more, and the sources are let go. */
  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.pages = [];
  }

  private start(): void {
    this.stops = [
      pageEvents.on((event) => this.send(event)),
      appState.onChange((state) => {
        if (state === 'active') this.send({ event: 'foreground' });
        else if (state === 'background') this.send({ event: 'background' });
      }),
      networkStatus.onChange((online) => this.send({ event: online ? 'online' : 'offline' })),
    ];
  }

  private send(event: PageEvent): void {
    for (const page of this.pages) if (page.events.has(event.event)) page.send(event);
  }
}
