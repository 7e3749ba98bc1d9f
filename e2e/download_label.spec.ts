/*
 * Measures how readable the percentage on the download bar is while a download runs, once with an
 * optional and once with a forced update. The computed colours are turned into WCAG contrast
 * ratios inside the browser, against both the filled and the unfilled part of the bar.
 */
import { expect, shot, test } from './fixtures';
import { offerAndroidRelease, openHome, prompt, resetStandInAroundEach, setPackage } from './update_helpers';

test.describe('the download percentage', () => {
  resetStandInAroundEach();

  for (const isForceUpdate of [false, true]) {
    test(`reads at 4.5:1 or better on the bar's fill and track, at 12 px or more (${isForceUpdate ? 'forced' : 'optional'} prompt)`, async ({
      page,
      openApp,
      request,
      standIn,
    }) => {
      await offerAndroidRelease(request, standIn.origin, { isForceUpdate });
      // 3145728 in chunks of 65536 makes 48 chunks, and the delay keeps the download going long
      // enough to measure it.
      await setPackage(request, standIn.origin, { size: 3 * 1024 * 1024, chunkSize: 65536, delayMs: 40 });
      await openHome(page, openApp, request, standIn.origin);
      await expect(prompt(page)).toBeVisible();
      await page.getByTestId('update-button').click();
      const label = page.getByTestId('update-progress-label');
      // Matches 1% to 99% but neither 0% nor 100%, so measuring starts while the bar is partly
      // filled.
      await expect(label).toHaveText(/^([1-9]\d?)%$/);
      await page.screenshot({ path: shot(`download-label-${isForceUpdate ? 'forced' : 'optional'}.png`) });
      const measured = await label.evaluate((element) => {
        // `rgba(0, 0, 0, 0.5)` gives `[0, 0, 0, 0.5]`; `rgb(...)` gives three numbers, and
        // `opaque` then takes alpha as 1.
        const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
        // Over the white panel: a translucent colour shows the white beneath.
        const opaque = ([r, g, b, a = 1]: number[]) => [r, g, b].map((c) => c * a + 255 * (1 - a));
        // Undoes the sRGB curve, as luminance is a weighted sum of linear values: 0 stays 0 and
        // 255 becomes 1.
        const channel = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        const luminance = ([r, g, b]: number[]) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        // Sorting puts the lighter colour first, so the argument order does not matter. Black and
        // white give 1.05 / 0.05 = 21.
        const contrast = (a: number[], b: number[]) => {
          const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
          return (light + 0.05) / (dark + 0.05);
        };
        // Relies on the markup: the label is a direct child of the bar, and the fill is the bar's
        // first child.
        const bar = element.parentElement!;
        const fill = bar.firstElementChild as HTMLElement;
        const text = opaque(rgba(getComputedStyle(element).color));
        return {
          fontSize: parseFloat(getComputedStyle(element).fontSize),
          onFill: contrast(text, opaque(rgba(getComputedStyle(fill).backgroundColor))),
          onTrack: contrast(text, opaque(rgba(getComputedStyle(bar).backgroundColor))),
        };
      });
      expect(measured.fontSize).toBeGreaterThanOrEqual(12);
      expect(measured.onFill).toBeGreaterThanOrEqual(4.5);
      expect(measured.onTrack).toBeGreaterThanOrEqual(4.5);
    });
  }
});
