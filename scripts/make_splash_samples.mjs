// Makes the two sample advertisements the web build's `?ad=` preset stores: a portrait JPEG drawn
// in headless Chromium, and a six-second silent H.264 MP4 made by ffmpeg from generated frames.
// Usage: node scripts/make_splash_samples.mjs   (needs chromium and ffmpeg; apt-get install ffmpeg)
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both samples go here under fixed names, so a new run overwrites the earlier ones.
 */
const OUT = join(ROOT, 'assets/splash');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CJK_FONT = `'Noto Sans CJK SC','PingFang SC','WenQuanYi Micro Hei','Droid Sans Fallback',sans-serif`;
// A CJK font file for ffmpeg's text filter; any font with these glyphs will do.
const FFMPEG_FONT = process.env.SPLASH_FONT || '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/**
 * The page is fixed at 375×667, the viewport makePicture opens. Change both together, or the
 * picture is cropped or gets a blank margin.
 */
const PICTURE_HTML = `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:375px;height:667px;overflow:hidden;font-family:${CJK_FONT}}
  .ad{position:relative;width:375px;height:667px;color:#fff;
      background:linear-gradient(160deg,#1F5E3A 0%,#2E8B57 45%,#FF8F4F 100%)}
  .sun{position:absolute;right:-60px;top:120px;width:260px;height:260px;border-radius:50%;
       background:radial-gradient(circle,#FFD36B 0%,#FF8F4F 60%,rgba(255,143,79,0) 72%)}
  .brand{position:absolute;left:28px;top:96px;font-size:18px;letter-spacing:4px;opacity:.9}
  h1{position:absolute;left:26px;top:130px;margin:0;font-size:56px;line-height:68px;font-weight:700}
  .sub{position:absolute;left:28px;top:284px;font-size:20px;opacity:.95}
  .fruit{position:absolute;border-radius:50%}
  .tag{position:absolute;left:28px;bottom:110px;padding:10px 22px;border-radius:24px;
       background:#FF6A29;font-size:20px;font-weight:700;box-shadow:0 6px 18px rgba(0,0,0,.25)}
  .foot{position:absolute;left:0;right:0;bottom:40px;text-align:center;font-size:13px;opacity:.8}
</style></head><body><div class="ad">
  <div class="sun"></div>
  <div class="fruit" style="left:60px;top:380px;width:120px;height:120px;background:#FF6A29"></div>
  <div class="fruit" style="left:150px;top:420px;width:96px;height:96px;background:#FFB33F"></div>
  <div class="fruit" style="left:226px;top:370px;width:110px;height:110px;background:#8BC34A"></div>
  <div class="brand">青禾商城</div>
  <h1>春季<br>鲜果节</h1>
  <div class="sub">产地直发 · 新鲜到家</div>
  <div class="tag">全场满99减20</div>
  <div class="foot">示例广告 · 仅供开发与测试</div>
</div></body></html>`;

/**
 * Starts a browser just for this picture and closes it even when drawing fails. The density of 1.5
 * gives about 562×1000 pixels.
 */
async function makePicture(file) {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 1.5 });
    await page.setContent(PICTURE_HTML);
    await page.screenshot({ path: file, type: 'jpeg', quality: 72 });
  } finally {
    await browser.close();
  }
}

function makeVideo(file) {
  const seconds = 6;
  // The text goes into the filter string as it is, between single quotes, so a quote in it would
  // end it early. x centres each line by its measured width.
  const text = (t, size, y, extra = '') =>
    `drawtext=fontfile=${FFMPEG_FONT}:text='${t}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}${extra}`;
  // One filter chain: the gradient source makes the frames, 24 a second for 6 seconds or 144 in
  // all, and each later entry draws over the result so far. The clock shows whole seconds and
  // tenths: at t = 2.37 it reads 2.3 s. Its colons and comma are escaped because they are
  // separators to ffmpeg. The pixel format comes last, as H.264 baseline accepts only 4:2:0
  // colour.
  const filter = [
    `gradients=s=360x640:r=24:c0=0x1F5E3A:c1=0x2E8B57:c2=0xFF8F4F:x0=0:y0=0:x1=360:y1=640:speed=0.02:duration=${seconds}`,
    text('青禾商城', 22, 110),
    text('春季鲜果节', 48, 150),
    // A ball that crosses the screen, so a playing video is plainly moving.
    `drawbox=x='mod(t*80,360)-30':y=420:w=60:h=60:color=0xFF6A29@1:t=fill`,
    text('%{eif\\:floor(t)\\:d}.%{eif\\:mod(floor(t*10)\\,10)\\:d} s', 28, 540),
    'format=yuv420p',
  ].join(',');
  // No shell is involved, so the quotes and brackets in the filter reach ffmpeg unchanged. A
  // failing ffmpeg throws and stops the script. The faststart flag puts the index at the front, so
  // playback can begin before the whole file has loaded.
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', filter, '-t', String(seconds)],
      ...['-an', '-c:v', 'libx264', '-profile:v', 'baseline', '-crf', '33', '-preset', 'veryslow'],
      ...['-movflags', '+faststart', file],
    ],
    { stdio: 'inherit' },
  );
}

// Must come first, since ffmpeg does not create missing folders.
mkdirSync(OUT, { recursive: true });
const picture = join(OUT, 'sample_picture.jpg');
const video = join(OUT, 'sample_video.mp4');
await makePicture(picture);
makeVideo(video);
for (const file of [picture, video])
  console.log(`${file.slice(ROOT.length + 1)}  ${Math.round(statSync(file).size / 1024)} KB`);
