import type { APIRequestContext, Page } from '@playwright/test';

import { solveCaptcha } from './captcha_helpers';
import { expect, mallFrame, recordRequests, test } from './fixtures';

// Consent already given and every permission granted, so neither dialog nor system prompt interrupts.
const ANDROID = { os: 'android', camera: 'granted', photos: 'granted', storage: 'granted' };
const CONSENTED = { prefs: { agreementDialog: true }, query: ANDROID };

/**
 * Counts within one worker process; a new process starts again from 0, which is why the number
 * also carries the process id.
 */
let phoneSeed = 0;
/** A number no other test of this run uses: the stand-in is shared by the tests of a worker. */
function freshPhone(): string {
  phoneSeed += 1;
  // Eleven digits: 136, four from the process id, four from the counter. With pid 54321 the first
  // call gives 13643210001 and the second 13643210002. Padding keeps the length for small values,
  // up to a counter of 9999.
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeed).padStart(4, '0')}`;
}

async function smsCode(request: APIRequestContext, origin: string, phone: string): Promise<string> {
  const answer = await request.get(`${origin}/__dev/sms?phone=${phone}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * Gives null when nothing is stored. It reads once without retrying, so callers first wait for the
 * page or message that marks the sign-in as finished.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('secure:Authorization'));
}

/**
 * The simulated WeChat offers fixed accounts, and a binding makes "微信新用户" a bound customer for the
 * rest of the stand-in's life; tests that need it unbound start from the stand-in's first state.
 */
async function resetStandIn(request: APIRequestContext, origin: string): Promise<void> {
  // Checking the status makes a failed reset end the test at once, instead of leaving it to run on
  // a binding from an earlier test.
  expect((await request.post(`${origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
}

/**
 * Needs WeChat mode on screen and the agreement ticked, as the sheet doesn't open otherwise. It
 * returns right after "允许" without waiting for the outcome; callers check for the binding screen
 * themselves.
 */
async function signInAsNewWechatUser(page: Page): Promise<void> {
  await page.getByTestId('wechat-login-button').click();
  const sheet = page.getByTestId('wechat-auth-sheet');
  await sheet.getByRole('radio', { name: '微信新用户' }).click();
  await sheet.getByRole('button', { name: '允许' }).click();
}

/**
 * Starts from WeChat mode, where the switching button is. Waiting for the phone field at the end
 * lets callers fill it straight away.
 */
async function toPhoneMode(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

/** Tick, send code through the captcha, and type the code the stand-in sent. */
async function requestAndTypeCode(page: Page, request: APIRequestContext, origin: string, phone: string) {
  // The agreement has to be ticked by now: without it the send button shows an error and no
  // captcha opens for `solveCaptcha`.
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('send-sms-code').click();
  await solveCaptcha(page);
  await expect(page.getByTestId('captcha-page')).toHaveCount(0);
  // The countdown shows that the send went through, so the code can be fetched next. Reading it
  // before this point could come ahead of the send.
  await expect(page.getByTestId('send-sms-code')).toHaveText('60S 后重试');
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, origin, phone));
}

test.describe('login screen', () => {
  test('WeChat mode first; the icon switches to phone mode and back, keeping tick and texts', async ({
    page,
    openApp,
  }) => {
    await openApp(CONSENTED);
    await expect(page.getByTestId('login-page')).toBeVisible();
    const oneTap = page.getByTestId('wechat-login-button');
    await expect(oneTap).toHaveText('一键登录');
    // Background colour is how these tests tell whether a button is ready: rgb(242, 242, 242)
    // while something is missing, rgb(255, 106, 41) once it can be used.
    await expect(oneTap).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    await page.screenshot({ path: 'test-results/shots/login-wechat-mode.png' });
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await expect(oneTap).toHaveCSS('background-color', 'rgb(255, 106, 41)');
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();

    await toPhoneMode(page);
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
    const login = page.getByTestId('phone-login-button');
    await expect(login).toHaveText('登录');
    await expect(login).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    // The spaces around the number are deliberate: the field must keep them as typed, which is
    // checked after switching modes and back.
    await page.getByPlaceholder('请输入手机号').fill(' 13812345678 ');
    await expect(login).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    // Blanks don't count as a code: three spaces leave the button grey, while the single character
    // "1" turns it orange. Readiness depends on there being some text, not on a full-length code.
    await page.getByPlaceholder('请输入验证码').fill('   ');
    await expect(login).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    await page.getByPlaceholder('请输入验证码').fill('1');
    await expect(login).toHaveCSS('background-color', 'rgb(255, 106, 41)');
    await page.screenshot({ path: 'test-results/shots/login-phone-mode.png' });
    // Both fields are still filled, so the grey that follows comes from the missing tick alone.
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await expect(login).toHaveCSS('background-color', 'rgb(242, 242, 242)');

    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByTestId('wechat-login-button')).toBeVisible();
    await toPhoneMode(page);
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(' 13812345678 ');
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('1');
  });

  test('the first draw of the login screen already holds its four pictures', async ({ page, openApp }) => {
    // What the page held when the sign-in text first stood in it: a picture the image component did
    // not yet list as loaded is left out of that draw and added in a later one.
    await page.addInitScript(() => {
      // Installed before `openApp` because an init script only affects documents loaded after it
      // is added; later, the first draw would already be over.
      const observer = new MutationObserver(() => {
        // Runs on every batch of changes, including those before the body exists, hence the
        // optional chaining. Disconnecting at the first match keeps later draws from overwriting
        // the list.
        if (!document.body?.textContent?.includes('一键登录')) return;
        observer.disconnect();
        // Reduces each address to its bare file name, dropping a dot and 32 hex digits if present:
        // `/assets/logo.<32 hex digits>.png` becomes `logo.png`. The expected names then survive a
        // change of picture content.
        (window as { __firstDraw?: string[] }).__firstDraw = [...document.images].map((i) =>
          new URL(i.src).pathname
            .split('/')
            .pop()!
            .replace(/\.[0-9a-f]{32}/, ''),
        );
      });
      // Watches the document itself, since the body may not be there yet when this script runs.
      // `characterData` also catches text that changes inside an existing node.
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(CONSENTED);
    await expect(page.getByTestId('wechat-login-button')).toHaveText('一键登录');
    const firstDraw = await page.evaluate(() => (window as { __firstDraw?: string[] }).__firstDraw);
    // Sorted, so the order of the pictures on the page doesn't matter. Duplicates are kept and
    // would fail, as would a list that was never recorded.
    expect(firstDraw?.sort()).toEqual([
      'checkbox_normal.png',
      'login_icon_wechat.png',
      'login_phone.png',
      'logo.png',
    ]);
  });

  test('the agreement line opens both agreements', async ({ page, openApp }) => {
    await openApp(CONSENTED);
    await page.getByRole('link', { name: '《用户协议》' }).click();
    // `exact` rules out a longer heading that merely contains these words. The second link and its
    // heading differ in wording: 《隐私协议》 opens "隐私政策".
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await page.getByRole('link', { name: '《隐私协议》' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  });

  test('send code needs the tick first; bad numbers toast before any captcha; unsolved captcha sends nothing', async ({
    page,
    openApp,
  }) => {
    // Recording starts before the app opens and the same array fills as requests go out, so the
    // empty check at the end covers every attempt in this test.
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await toPhoneMode(page);
    await page.getByTestId('send-sms-code').click();
    await expect(page.getByTestId('loading-error')).toContainText('请先勾选并阅读用户协议和隐私政策');
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);

    await page.getByRole('checkbox', { name: '同意协议' }).click();
    // Empty or wrong number: the check comes first, and no captcha opens.
    await page.getByTestId('send-sms-code').click();
    await expect(page.getByTestId('toast')).toHaveText('请输入账号');
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    // Eleven digits, yet refused: the check looks at more than the length.
    await page.getByPlaceholder('请输入手机号').fill('12812345678');
    await page.getByTestId('send-sms-code').click();
    await expect(page.getByTestId('toast')).toHaveText('请输入正确的账号');
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);

    await page.getByPlaceholder('请输入手机号').fill('13812345678');
    await page.getByTestId('send-sms-code').click();
    await expect(page.getByTestId('captcha-page')).toBeVisible();
    // Leaving the captcha unsolved must also leave the countdown unstarted, so the button has its
    // first caption again.
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    await expect(page.getByTestId('send-sms-code')).toHaveText('获取验证码');
    expect(sent).toEqual([]);
  });

  test('phone sign-in end to end lands on home with the mall', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const phone = freshPhone();
    const signIns = recordRequests(page, 'AddCustomerByPhone');
    await openApp(CONSENTED);
    await toPhoneMode(page);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await requestAndTypeCode(page, request, standIn.origin, phone);
    await page.screenshot({ path: 'test-results/shots/login-countdown.png' });

    // A wrong code first: refused with the backend's message, nothing stored, still here.
    const code = await page.getByPlaceholder('请输入验证码').inputValue();
    // Guarantees a wrong code whatever was sent: 482913 is replaced by 000000, and only a real
    // 000000 is replaced by 111111.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByTestId('phone-login-button').click();
    await expect(page.getByTestId('toast')).toHaveText('验证码错误');
    // The caption being back means the refused attempt has ended, so the next tap isn't made while
    // the button is busy.
    await expect(page.getByTestId('phone-login-button')).toHaveText('登录');
    expect(await storedToken(page)).toBeNull();

    // The same code is used again, so a refused guess must not use up the one that was sent.
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByTestId('phone-login-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // With consent given the push service was set up at start, and both sign-ins carried its ID.
    const ids = signIns.map((r) => new URL(r.url()).searchParams.get('RegistrationID'));
    // One request for the refused code and one for the accepted one; this also makes the indexes
    // below valid.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^1a0018970a[0-9a-f]{10}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(new URL(signIns[1].url()).searchParams.get('Phone')).toBe(phone);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32}$/);
    await expect(page.getByTestId('mall-web-view')).toBeVisible();
    const frame = await mallFrame(page);
    await expect(frame.locator('h1')).toHaveText('青禾商城');
    await page.screenshot({ path: 'test-results/shots/login-phone-home.png' });
    // The home route replaced the stack: back leaves the app rather than returning to login.
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('the busy caption shows while the sign-in runs', async ({ page, openApp, standIn, request }) => {
    const phone = freshPhone();
    await openApp(CONSENTED);
    await toPhoneMode(page);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await requestAndTypeCode(page, request, standIn.origin, phone);
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the sign-in request open so the busy state lasts long enough to be checked. Without
    // `release()` the request would never go on and the home page would not come.
    await page.route('**/Customer/AddCustomerByPhone**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('phone-login-button').click();
    await expect(page.getByTestId('phone-login-button')).toHaveText('登录中...');
    await expect(page.getByTestId('phone-login-button').getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/login-busy.png' });
    release();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('WeChat sign-in of a customer without a phone binds one and lands on home', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    await resetStandIn(request, standIn.origin);
    await openApp(CONSENTED);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Without the tick the one-tap button does nothing.
    await page.getByTestId('wechat-login-button').click();
    await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await signInAsNewWechatUser(page);

    const bind = page.getByTestId('bind-page');
    await expect(bind).toBeVisible();
    await expect(bind.getByRole('heading', { name: '绑定手机' })).toBeVisible();
    await expect(bind.getByTestId('app-bar-back')).toHaveCount(0);
    // WeChat's approval alone stores no token; for this customer it appears only after the phone
    // is bound.
    expect(await storedToken(page)).toBeNull();
    await page.screenshot({ path: 'test-results/shots/bind-page.png' });

    const confirm = bind.getByTestId('bind-confirm');
    await expect(confirm).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    const phone = freshPhone();
    const binds = recordRequests(page, 'UserBindPhone');
    // No agreement line here: straight to the captcha.
    await bind.getByPlaceholder('请输入手机号').fill(`  ${phone} `);
    await bind.getByTestId('send-sms-code').click();
    await solveCaptcha(page);
    await expect(bind.getByTestId('send-sms-code')).toHaveText('60S 后重试');
    await bind.getByPlaceholder('请输入验证码').fill(` ${await smsCode(request, standIn.origin, phone)} `);
    await expect(confirm).toHaveCSS('background-color', 'rgb(255, 106, 41)');
    await page.screenshot({ path: 'test-results/shots/bind-filled.png' });
    // A double tap binds once: "确定" takes one tap at a time.
    await confirm.dblclick();

    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(binds).toHaveLength(1);
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32}$/);
    const sentPhone = new URL(binds[0].url()).searchParams.get('Phone');
    expect(sentPhone).toBe(phone);
    expect(new URL(binds[0].url()).searchParams.get('Code')).toMatch(/^\d{6}$/);
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('bind-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('"取消" or the back key on the binding screen returns to login with no token stored', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    await resetStandIn(request, standIn.origin);
    await openApp(CONSENTED);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await signInAsNewWechatUser(page);
    await expect(page.getByTestId('bind-page')).toBeVisible();
    await page.getByTestId('bind-cancel').click();
    await expect(page.getByTestId('bind-page')).toHaveCount(0);
    await expect(page.getByTestId('wechat-login-button')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
    expect(await storedToken(page)).toBeNull();

    // The agreement isn't ticked again: this relies on the tick surviving the cancel. The binding
    // screen comes back because cancelling left the account unbound.
    await signInAsNewWechatUser(page);
    await expect(page.getByTestId('bind-page')).toBeVisible();
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('bind-page')).toHaveCount(0);
    await expect(page.getByTestId('wechat-login-button')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('WeChat sign-in of a bound customer goes straight home; a refusal stays', async ({
    page,
    openApp,
  }) => {
    // No reset is needed: this test signs in as "青禾老顾客", not as the account that other tests bind.
    await openApp(CONSENTED);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByTestId('wechat-login-button').click();
    await page.getByTestId('wechat-auth-sheet').getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    await expect(page.getByTestId('wechat-login-button')).toBeVisible();

    await page.getByTestId('wechat-login-button').click();
    const sheet = page.getByTestId('wechat-auth-sheet');
    await sheet.getByRole('radio', { name: '青禾老顾客' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('the backend refuses an expired code and a number bound to another account, in its own words', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    await resetStandIn(request, standIn.origin);
    await openApp(CONSENTED);
    await toPhoneMode(page);
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await requestAndTypeCode(page, request, standIn.origin, freshPhone());
    // Codes live five minutes.
    await request.post(`${standIn.origin}/__dev/clock`, { data: { advanceMs: 5 * 60 * 1000 + 1000 } });
    await page.getByTestId('phone-login-button').click();
    await expect(page.getByTestId('toast')).toHaveText('验证码已过期，请重新获取');
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    // 13800138000 belongs to a regular customer already.
    await page.getByRole('button', { name: '微信登录' }).click();
    await signInAsNewWechatUser(page);
    const bind = page.getByTestId('bind-page');
    await expect(bind).toBeVisible();
    await bind.getByPlaceholder('请输入手机号').fill('13800138000');
    await bind.getByTestId('send-sms-code').click();
    await solveCaptcha(page);
    await expect(bind.getByTestId('send-sms-code')).toHaveText('60S 后重试');
    // This code was requested after the clock moved, so it is still fresh and the refusal is about
    // the number, not about expiry.
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(request, standIn.origin, '13800138000'));
    await bind.getByTestId('bind-confirm').click();
    await expect(page.getByTestId('toast')).toHaveText('该手机号已被其他账号绑定');
    await expect(bind).toBeVisible();
    await expect(bind.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
    expect(await storedToken(page)).toBeNull();
    await resetStandIn(request, standIn.origin);
  });

  test('without WeChat the phone mode shows, with no other way offered', async ({ page, openApp }) => {
    // Spreads ANDROID into a new query, leaving the shared constant unchanged. `toPhoneMode` isn't
    // used, as there is no WeChat mode to switch from.
    await openApp({ prefs: { agreementDialog: true }, query: { ...ANDROID, wechat: '0' } });
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page.getByText('其他登录方式')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/login-no-wechat.png' });
  });
});
