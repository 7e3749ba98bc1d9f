/*
 * Plays navigations against FrameHistory and checks when it says the frame can go back. tab()
 * holds the joint history length that the counter reads, and its load and back helpers change that
 * length, announce the load and pass on the page's report in the order a browser would. Steps
 * within one document go straight to sameDocument, with no load.
 */
import { FrameHistory } from './frame_history';
import type { NavigationReport } from './frame_history';

/** The tab's joint history as the browser keeps it, and the frame's counter watching it. */
function tab() {
  // Read by the counter through the callback below, so what counts is how it changes between
  // loads.
  let length = 2;
  const history = new FrameHistory(() => length);
  history.documentLoaded(); // the mall's first page
  // The page's answer comes after the load; null: a page that answers nothing.
  const load = (report: NavigationReport | null, grows: number) => {
    // The length has to change before documentLoaded is called, so that the counter sees the tab
    // as it is once the new page is there.
    length += grows;
    // The value handed back names this load, and the report must carry it; on null no report is
    // made.
    const asked = history.documentLoaded();
    if (report && asked !== null) history.documentReport(asked, report);
  };
  // Presses the back key and, if a step is due, plays the load it leads to. Stepping back keeps
  // the entries ahead, so the length grows by 0.
  const back = () => {
    const due = history.goBack();
    if (due) load({ kind: 'traverse', delta: -1 }, 0);
    return due;
  };
  return { history, load, back };
}

describe('the web view counts only history entries that exist', () => {
  it.each([
    ['location.replace()', { kind: 'replace', delta: null }],
    ['location.reload()', { kind: 'reload', delta: null }],
  ] as const)('%s on the first page leaves nothing to go back to', (_label, report) => {
    // Neither a replace nor a reload adds an entry, so the length stays at 2 and the count at
    // none.
    const { history, load } = tab();
    load(report, 0);
    expect(history.canGoBack()).toBe(false);
  });

  it('history.back() made by the page takes an entry away', () => {
    const { history, load } = tab();
    load({ kind: 'push', delta: null }, 1);
    load({ kind: 'push', delta: null }, 1);
    // The page steps back by itself here, with no goBack() from the app: two pushes less two steps
    // leave 0.
    load({ kind: 'traverse', delta: -1 }, 0);
    load({ kind: 'traverse', delta: -1 }, 0);
    expect(history.canGoBack()).toBe(false);
  });

  it('the back key steps back through pushed pages and same-document steps, then has none', () => {
    const { history, load, back } = tab();
    // The count of steps back runs 1 after this, 2 after item.html, still 2 after the replace, 1
    // after back() and 0 after the last step.
    history.sameDocument({ kind: 'push', delta: null }); // #/season
    load({ kind: 'push', delta: null }, 1); // item.html
    history.sameDocument({ kind: 'replace', delta: null }); // replaceState
    expect(back()).toBe(true);
    // Called directly and not through back(), since this step stays in the same document:
    // sameDocument reports it, and no page is loaded.
    expect(history.goBack()).toBe(true);
    history.sameDocument({ kind: 'traverse', delta: -1 });
    expect(history.canGoBack()).toBe(false);
    expect(back()).toBe(false);
  });

  it('a page that reports nothing counts as a new entry only when the tab history grew', () => {
    const { history, load } = tab();
    load(null, 0); // another origin replaced the page
    expect(history.canGoBack()).toBe(false);
    // The length goes from 2 to 3, and with no report that growth is the sign of a new entry.
    load(null, 1); // another origin was opened by a link
    expect(history.canGoBack()).toBe(true);
  });

  it('a new page after steps back drops the entries ahead, and counts once', () => {
    const { load, back } = tab();
    // Three pushes take the length from 2 to 5, and the two steps back leave one entry behind the
    // current page. The new page then makes it 5 - 2 + 1 = 4, hence the -1 below.
    load({ kind: 'push', delta: null }, 1);
    load({ kind: 'push', delta: null }, 1);
    load({ kind: 'push', delta: null }, 1);
    back();
    back();
    // The 2 entries ahead of the new page are dropped, 1 added: the tab's history shrinks.
    load(null, -1);
    // One step for the new page and one for the push that was left; a third would mean the dropped
    // entries were still counted.
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(back()).toBe(false);
  });

  it('a late answer for an earlier load changes nothing', () => {
    const { history, load, back } = tab();
    load(null, 1);
    history.documentLoaded();
    // Carries the number of the load before the current one. Had this push been counted, a second
    // step back would be possible at the end.
    history.documentReport(history.loadCount - 1, { kind: 'push', delta: null });
    // The answer for the current load is a replace, so the single entry from the first load
    // remains.
    history.documentReport(history.loadCount, { kind: 'replace', delta: null });
    expect(back()).toBe(true);
    expect(back()).toBe(false);
  });

  it('a step back past the first page resets the count and says whether the app asked for it', () => {
    const { history, load } = tab();
    load(null, 1);
    expect(history.goBack()).toBe(true);
    // True because the goBack() above was still waiting for its page; the second reset finds no
    // such step and says false.
    expect(history.reset()).toBe(true);
    expect(history.canGoBack()).toBe(false);
    expect(history.reset()).toBe(false);
  });
});
