/*
 * Checks that a tap on an agreement link starts the text request at once, without waiting for the
 * agreement page's lazily loaded code, and that the page then uses that same request. The tests
 * hold or abort the two loads separately through route handlers, which puts the tap, the code, the
 * answer and the back key in a chosen order. The count of recorded dictionary requests is the main
 * evidence: one for an opening, two where the link is opened again.
 */
import type { Page, Route } from '@playwright/test';

import { consoleLines, expect, recordRequests, test } from './fixtures';

// Consent given, so the login screen's own links are the way in.
const CONSENTED = { prefs: { agreementDialog: true }, query: { os: 'android' } };
const DICTIONARY = 'GetPublicDictDataByTypeAndCode';
const PAGE_CODE = '**/agreement_page-*.js';

/** Holds every load of the agreement page's code until `release()`. */
async function holdPageCode(page: Page): Promise<{ release: () => void }> {
  // The promise runs its executor at once, so `release` is already the real resolver when it is
  // returned. Once released, the promise stays settled and later loads pass straight through.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(PAGE_CODE, async (route: Route) => {
    await held;
    await route.continue();
  });
  return { release };
}

function userAgreementLink(page: Page) {
  return page.getByTestId('login-page').getByRole('link', { name: '《用户协议》' });
}

test.describe('opening an agreement', () => {
  test("the tap asks for the text while the page's code is still on its way; the page shows that answer", async ({
    page,
    openApp,
  }) => {
    // Recording starts before the app opens, so a request made too early would be counted too.
    const asked = recordRequests(page, DICTIONARY);
    const code = await holdPageCode(page);
    await openApp(CONSENTED);
    await userAgreementLink(page).click();
    // The page's code has not come, and the text is already on its way.
    await expect.poll(() => asked.length).toBe(1);
    expect(Object.fromEntries(new URL(asked[0].url()).searchParams)).toEqual({
      param: 'CustomerAgreement',
      code: 'QHCustomerUserAgreementAPP',
    });
    code.release();
    const agreement = page.getByTestId('agreement-page');
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await expect(agreement.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    // The page took the tap's request: it asked nothing of its own.
    expect(asked).toHaveLength(1);
  });

  test('a double tap opens one page and asks once', async ({ page, openApp }) => {
    const asked = recordRequests(page, DICTIONARY);
    const code = await holdPageCode(page);
    await openApp(CONSENTED);
    await userAgreementLink(page).dblclick();
    await expect.poll(() => asked.length).toBe(1);
    code.release();
    await expect(page.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await expect(page.getByTestId('agreement-page')).toHaveCount(1);
    // Checked again after the page is up, since a second request could also come from the page
    // itself once its code runs.
    expect(asked).toHaveLength(1);
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);
  });

  test("with the network gone neither the page's code nor the text comes; the next tap, online, shows the text", async ({
    page,
    openApp,
  }) => {
    // Both route handlers read this flag at the time of a request, so setting it to true later
    // brings the network back without new routes.
    let online = false;
    const asked = recordRequests(page, DICTIONARY);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await page.route(PAGE_CODE, (route) => (online ? route.continue() : route.abort('internetdisconnected')));
    await page.route(`**/${DICTIONARY}**`, (route) =>
      online ? route.continue() : route.abort('internetdisconnected'),
    );
    await openApp(CONSENTED);
    await userAgreementLink(page).click();
    // Both failures, the code's and the text's, are awaited before going back; otherwise the
    // second tap could meet a first opening still in progress.
    await expect
      .poll(() => consoleLines.get(page))
      .toContainEqual(expect.stringContaining('loading a view failed'));
    await expect.poll(() => failed.filter((url) => url.includes(DICTIONARY)).length).toBe(1);
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    online = true;
    await userAgreementLink(page).click();
    const agreement = page.getByTestId('agreement-page');
    // The first tap's failure is not this opening's: the page shows the text, not the retry.
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await expect(agreement.getByTestId('agreement-unavailable')).toHaveCount(0);
    // One request for each tap: the failed one was not kept for the second opening.
    expect(asked).toHaveLength(2);
  });

  test("leaving before the page's code and the text have come leaves the next opening whole", async ({
    page,
    openApp,
  }) => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const asked = recordRequests(page, DICTIONARY);
    let routed = 0;
    await page.route(`**/${DICTIONARY}**`, async (route) => {
      routed += 1;
      // Only the first request waits for `answer()`. The second opening's request goes on at once,
      // so its text does not depend on the abandoned one.
      if (routed === 1) await answered;
      await route.continue();
    });
    const code = await holdPageCode(page);
    await openApp(CONSENTED);
    await userAgreementLink(page).click();
    await expect.poll(() => asked.length).toBe(1);
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);
    // Both come after the page has gone.
    code.release();
    answer();

    await userAgreementLink(page).click();
    const agreement = page.getByTestId('agreement-page');
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await expect(agreement).toHaveCount(1);
    // The second tap asked for itself instead of taking over the request of the page that was
    // left.
    expect(asked).toHaveLength(2);
    // The late code and answer had no page to go to; an uncaught error from that would show up
    // here.
    expect((consoleLines.get(page) ?? []).filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
