/*
 * Exercises the home screen around the framed mall: bridge requests and their answers, logout, the
 * back key, and what pages of other origins can reach. The cases form a table, and the loop below
 * it turns each into a test that starts with a signed-in customer and the app already open. A case
 * acts inside the frame it gets from `mallFrame`, then judges the outcome by the answers listed in
 * the mall page, the app's own elements, or the console lines kept by the `page` fixture.
 */
import type { Frame, Page } from '@playwright/test';

import type { Customer, Envelope, HomeCase } from './fixtures';
import { consoleLines, expect, mallFrame, onHome, test } from './fixtures';

test.describe('home screen with the mall', () => {
  const cases: HomeCase[] = [
    {
      name: 'shows the demo mall with the progress bar gone and answers who is signed in',
      async run({ page, standIn, request, customer }) {
        await expect(page.getByTestId('home-page')).toBeVisible();
        const mall = await mallFrame(page);
        await expect(mall.locator('h1')).toHaveText('青禾商城');
        await expect(page.getByTestId('load-progress')).toHaveCount(0);
        // The mall lives in a frame, so its route must not show up in the app's own address.
        expect(page.url()).not.toContain('mall');
        expect(mall.url()).toBe(`${standIn.mallOrigin}/#/home/607/isAppLogin`);

        // The demo page asks on its own as soon as the bridge is there.
        const held = (await (
          await request.get(`${standIn.origin}/api/Customer/GetCustomerInfo`, {
            headers: { token: customer.userToken },
          })
        ).json()) as Envelope<Customer>;
        // The answer is compared as text, so the key order counts. `?? null` keeps `isFirstTime`
        // in the string, because `JSON.stringify` drops undefined properties but writes null ones.
        const expected = JSON.stringify({
          customerId: held.body.id,
          isFirstTime: held.body.isFirstTime ?? null,
        });
        await expect(mall.locator('[data-answer="appLoginResponse"]').first()).toHaveText(
          `appLoginResponse('${expected}')`,
        );
        await expect(mall.locator('#who')).toHaveText(`顾客 ${customer.id}`);
        await page.screenshot({ path: 'test-results/shots/home-mall.png' });

        // The page has already asked once by itself, so this click makes two entries: answers are
        // added to the list, not replaced.
        await mall.locator('#btn-login').click();
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(2);
        await expect(mall.locator('[data-answer="appLoginResponse"]').first()).toHaveText(
          `appLoginResponse('${expected}')`,
        );
        // The kit asks this app (its handshake says version 2) to say at once when nobody is signed in.
        expect(
          consoleLines
            .get(page)!
            .some((line) => line.startsWith('appLoginRequest [{"answerSignedOut":true}]')),
        ).toBe(true);
        // The lines are joined so that one check covers the whole log up to this point.
        expect(consoleLines.get(page)!.join('\n')).not.toContain(customer.userToken);
      },
    },
    {
      name: '"appVersionRequest" answers the version, once per call',
      async run({ page }) {
        const mall = await mallFrame(page);
        // The second click does not wait for the first answer, so requests close together must
        // still get one answer each.
        await mall.locator('#btn-version').click();
        await mall.locator('#btn-version').click();
        const answers = mall.locator('[data-answer="appVersionResponse"]');
        await expect(answers).toHaveCount(2);
        await expect(answers.first()).toHaveText(`appVersionResponse('{"version":"1.0.0"}')`);
        await expect(answers.last()).toHaveText(`appVersionResponse('{"version":"1.0.0"}')`);
        await mall.locator('#answers').scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'test-results/shots/home-answers.png' });
      },
    },
    {
      name: '"appLogout" clears the token and lands on the login screen',
      async run({ page }) {
        const mall = await mallFrame(page);
        // Waiting for the sign-in answer shows that the bridge is working before logout is
        // pressed.
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        await mall.locator('#btn-logout').click();
        await expect(page.getByTestId('login-page')).toBeVisible();
        // This is the key `openApp` seeds the token under; `getItem` gives null once the entry is
        // gone.
        expect(await page.evaluate(() => window.localStorage.getItem('secure:Authorization'))).toBeNull();
        // The whole stack was replaced: login at the bottom (its first-run consent may stand over it), no home.
        const stack = await page.evaluate(
          () => (globalThis as { __qinghe?: { stack(): string[] } }).__qinghe?.stack() ?? [],
        );
        // Without the test hook the stack would be an empty list, which passes the `home` check
        // below. This line fails in that case.
        expect(stack[0]).toBe('login');
        expect(stack).not.toContain('home');
        await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
        // The next start opens the login screen too.
        await page.reload();
        // The init script from `openApp` runs again on reload, but its `__seeded` mark in session
        // storage stops it from putting the token back. Without that mark the app would start
        // signed in.
        await expect(page.getByTestId('login-page')).toBeVisible();
      },
    },
    {
      name: 'the back key steps back through the web history, then asks "再按一次退出", then leaves',
      async run({ page, standIn }) {
        // Reassigned below, because the frame is asked for again after the back key has changed
        // its page.
        let mall = await mallFrame(page);
        await expect(mall.locator('h1')).toHaveText('青禾商城');
        // A step inside the single-page mall (a fragment route) is history too.
        await mall.locator('#tab-season').click();
        await expect(mall.locator('#tab-season')).toHaveClass(/on/);
        await mall.locator('#goods-3').click();
        await expect(mall.locator('#item-title')).toHaveText('烟台红富士 精选大果');
        await mall.locator('#link-next').click();
        await expect(mall.locator('#item-title')).toHaveText('新疆无核葡萄 2斤');
        await expect(page.getByTestId('load-progress')).toHaveCount(0);
        await page.screenshot({ path: 'test-results/shots/home-item.png' });

        // The history now holds home, the season tab, item 3 and the next item. Three steps back
        // therefore show item 3, the season tab and home; the fourth finds nothing left and brings
        // the hint, and the fifth leaves. The device button and Escape take turns, so both routes
        // to the back key are covered.
        await page.getByTestId('device-back').click();
        mall = await mallFrame(page);
        await expect(mall.locator('#item-title')).toHaveText('烟台红富士 精选大果');
        await page.keyboard.press('Escape');
        await expect(mall.locator('h1')).toHaveText('青禾商城');
        await expect(mall.locator('#tab-season')).toHaveClass(/on/);
        await page.getByTestId('device-back').click();
        await expect(mall.locator('#tab-home')).toHaveClass(/on/);
        expect(mall.url()).toBe(`${standIn.mallOrigin}/#/home/607/isAppLogin`);
        // No toast so far shows that none of the three steps was taken for a request to exit.
        await expect(page.getByTestId('toast')).toHaveCount(0);

        await page.getByTestId('device-back').click();
        await expect(page.getByTestId('toast')).toHaveText('再按一次退出');
        await expect(page.getByTestId('home-page')).toBeVisible();
        await page.screenshot({ path: 'test-results/shots/home-exit-hint.png' });
        await page.getByTestId('device-back').click();
        await expect(page.getByTestId('app-exited')).toBeVisible();
      },
    },
    {
      name: 'reload, replace and the page\'s own history.back() add no history: the back key asks "再按一次退出"',
      async run({ page }) {
        // Kept to show later that the back key did not navigate the app's own page.
        const appUrl = page.url();
        let mall = await mallFrame(page);
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        await mall.evaluate(() => window.location.reload());
        mall = await mallFrame(page);
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        // Reload keeps the single history entry and `replace` swaps its page for item 2. The link
        // then adds an entry, and `history.back()` returns to the first. Four navigations have
        // happened, yet nothing lies behind the current page, so a mere count of page loads would
        // give the wrong answer here.
        await mall.evaluate(() => window.location.replace('item.html?id=2'));
        await expect(mall.locator('#item-title')).toHaveText('有机生菜 300g 基地直采');
        await mall.locator('#link-next').click();
        await expect(mall.locator('#item-title')).toHaveText('烟台红富士 精选大果');
        await mall.evaluate(() => window.history.back());
        await expect(mall.locator('#item-title')).toHaveText('有机生菜 300g 基地直采');
        await expect(page.getByTestId('load-progress')).toHaveCount(0);

        await page.getByTestId('device-back').click();
        await expect(page.getByTestId('toast')).toHaveText('再按一次退出');
        expect(page.url()).toBe(appUrl);
        // Item 2 is still shown, so the press brought up the hint without moving the frame as
        // well.
        await expect(mall.locator('#item-title')).toHaveText('有机生菜 300g 基地直采');
        await expect(page.getByTestId('home-page')).toBeVisible();
      },
    },
    {
      name: 'Escape is the back key while the mall page has the focus',
      async run({ page }) {
        const mall = await mallFrame(page);
        await mall.locator('#goods-1').click();
        await expect(mall.locator('#item-title')).toHaveText('赣南脐橙 5斤装 当季鲜果');
        await expect(page.getByTestId('load-progress')).toHaveCount(0);
        // The focus is inside the mall's frame, in one of its fields.
        await mall.locator('#order-id').click();
        // Key events in a frame of another origin do not reach the parent document, so this works
        // only if the key press is passed on from inside the mall.
        await page.keyboard.press('Escape');
        await expect(mall.locator('h1')).toHaveText('青禾商城');
        // Going back has changed the page, so the focus is put into the mall again. This time no
        // history is left, and Escape has to bring the hint.
        await mall.locator('#order-id').focus();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('toast')).toHaveText('再按一次退出');
      },
    },
    {
      name: 'the mall, on its own origin, reads neither the token nor the customer record',
      async run({ page, standIn, customer }) {
        const mall = await mallFrame(page);
        await expect(mall.locator('#who')).toHaveText(`顾客 ${customer.id}`);
        expect(new URL(mall.url()).origin).toBe(standIn.mallOrigin);
        expect(standIn.mallOrigin).not.toBe(standIn.origin);
        const reach = await mall.evaluate(() => {
          // Turns each outcome into text so that they can be told apart: a readable value as JSON,
          // a missing one as `undefined`, a blocked one as `refused: SecurityError`. The `??` is
          // needed because `JSON.stringify(undefined)` gives undefined, not a string.
          const attempt = (read: () => unknown) => {
            try {
              return JSON.stringify(read()) ?? 'undefined';
            } catch (error) {
              return 'refused: ' + (error as Error).name;
            }
          };
          // Getting `window.parent` is allowed across origins; it is reading its storage, hook or
          // document that throws. Each read therefore sits in its own `attempt`, and one refusal
          // does not hide the others.
          const app = window.parent as Window & { __qinghe?: { models(): unknown } };
          return {
            ownStorage: JSON.stringify({ ...window.localStorage }),
            appStorage: attempt(() => app.localStorage.getItem('secure:Authorization')),
            appHook: attempt(() => app.__qinghe?.models()),
            appDocument: attempt(() => app.document.body.innerText),
          };
        });
        expect(reach.ownStorage).not.toContain(customer.userToken);
        expect(reach.appStorage).toBe('refused: SecurityError');
        expect(reach.appHook).toBe('refused: SecurityError');
        expect(reach.appDocument).toBe('refused: SecurityError');

        // The bridge script in the mall obeys only the app's own window and origin: a message from any other
        // window (here the page itself, as a frame inside it could) is not run.
        const forged = await mall.evaluate(async () => {
          // If the message were obeyed, its `source` would set `__forged` to 1. Left unset, the
          // function returns 0.
          const w = window as Window & { __forged?: number };
          window.postMessage(
            JSON.stringify({ bridge: 'qinghe-app-bridge', kind: 'eval', source: 'window.__forged = 1' }),
            '*',
          );
          // Messages are delivered asynchronously. Read straight after posting, the value would be
          // 0 even if the script were about to run.
          await new Promise((resolve) => setTimeout(resolve, 300));
          return w.__forged ?? 0;
        });
        expect(forged).toBe(0);
      },
    },
    {
      name: 'a page from another origin inside the web view gets no answers',
      async run({ page, standIn }) {
        const mall = await mallFrame(page);
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        // Only the host name changes. Server and port stay the same, but the browser treats the
        // result as a different origin.
        const otherOrigin = standIn.mallOrigin.replace('127.0.0.1', 'localhost');
        await expect(mall.locator('#link-other')).toHaveAttribute('href', `${otherOrigin}/other.html`);
        await mall.locator('#link-other').click();

        // The frame may have arrived before this lookup, so the current frames are searched first
        // and waiting is the fallback.
        const other =
          page.frames().find((f) => f.url().startsWith(otherOrigin)) ??
          (await waitForFrame(page, otherOrigin));
        await expect(other.locator('#has-bridge')).toHaveText('无');
        // The mall's own sign-in request is already in the log. Remembering the length limits the
        // later check to lines written after the clicks.
        const before = consoleLines.get(page)!.length;
        await other.locator('#btn-try').click();
        await other.locator('#btn-forge').click();
        // Confirms that both attempts were really made, so that zero answers cannot just mean the
        // clicks had not taken effect.
        await expect(other.locator('#tries')).toHaveText('已尝试 2 次');
        // A real answer takes milliseconds; give a forged call far longer than that to come back.
        await page.waitForTimeout(1000);
        await expect(other.locator('#answer-count')).toHaveText('0');
        // The app logs a request it handles as its name, a space and the arguments. No such line
        // means neither call was acted on, which is stronger than no answer having come back.
        const handled = consoleLines
          .get(page)!
          .slice(before)
          .filter((line) => /^app(Login|Version)Request /.test(line));
        expect(handled).toEqual([]);
        await page.screenshot({ path: 'test-results/shots/home-other-origin.png' });

        // Back on the mall, the bridge answers again.
        await page.getByTestId('device-back').click();
        // The frame is asked for anew, and the answer found in it shows that the visit to the
        // other origin did not switch the bridge off for good.
        const again = await mallFrame(page);
        await expect(again.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
      },
    },
  ];
  // `onHome` runs inside each test, so every case has a new customer and a page of its own, and
  // logging out in one does not affect the next.
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onHome({ page, openApp, standIn, request }));
    });
  }
});

/**
 * Looks before it waits, because a navigation that has already finished raises no further event.
 * Any frame's navigation wakes the loop, so the address is checked again each time. The loop has
 * no limit of its own: if no matching frame comes, it ends when `waitForEvent` or the test times
 * out.
 */
async function waitForFrame(page: Page, origin: string): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    if (frame) return frame;
    await page.waitForEvent('framenavigated');
  }
}
