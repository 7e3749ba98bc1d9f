// Draws the app's picture assets as inline SVG and renders them to PNG with headless Chromium.
// Usage: node scripts/make_images.mjs [name-filter]
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The parent of this script's folder, so output paths come out the same whatever directory the
 * command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An empty CHROMIUM_PATH falls back to the default path as well, because || skips any falsy value.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const ORANGE = '#FF6A29';
const ORANGE_LIGHT = '#FF8F4F';
const ORANGE_DEEP = '#F2521A';
const GREEN = '#07C160';
const CJK_FONT = `'Noto Sans CJK SC','PingFang SC','Droid Sans Fallback',sans-serif`;

/**
 * One counter serves every drawing and is never reset. SVGs placed inline in one page share a
 * single id namespace, so two equal ids would make url(#...) pick the first match and paint one
 * drawing with another's gradient or mask.
 */
let uid = 0;
const nextId = (p) => `${p}${++uid}`;

/** The 青禾 seedling mark, drawn in a 100×100 box: two leaves on a stem rising from a smile-shaped field. */
function seedling({ color = '#fff', veins = true } = {}) {
  // The mark is a mask over one flat rectangle: white parts let the colour through and black parts
  // cut it away. The veins are therefore real holes that show whatever lies behind, not lines in a
  // second colour.
  const m = nextId('leafmask');
  const leaves = `
    <path d="M51.5 47 C51 29 62.5 17.5 81 16.5 C82 35 70 47.5 51.5 47 Z"/>
    <path d="M48.5 57.5 C33 59 20.5 49.5 18.5 34 C34.5 32.5 47 41.5 48.5 57.5 Z"/>`;
  // Painted after the leaves, or the white leaves would cover them, and before the stem, which
  // stays whole where a vein would reach it. With veins off the leaves are solid.
  const veinLines = veins
    ? `<path d="M58.5 39 C62.5 33 67 28.5 73 24.5" stroke="#000" stroke-width="2.6" stroke-linecap="round" fill="none"/>
       <path d="M42 51.5 C37.5 48 33 45 27.5 41.5" stroke="#000" stroke-width="2.6" stroke-linecap="round" fill="none"/>`
    : '';
  return `
    <defs>
      <mask id="${m}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
        <g fill="#fff">${leaves}</g>${veinLines}
        <path d="M46.9 84 C46.9 68 47.5 55 53.6 43.8 L56 45.6 C51.8 56 53.1 70 53.1 84 Z" fill="#fff"/>
        <path d="M27 77.5 Q50 92 73 77.5" stroke="#fff" stroke-width="6.2" stroke-linecap="round" fill="none"/>
      </mask>
    </defs>
    <rect width="100" height="100" fill="${color}" mask="url(#${m})"/>`;
}

/** Transform that centres the seedling mark (bbox centre ≈ 49.75, 51.5) in a 100×100 box at scale `s`. */
const markAt = (s) => `translate(${(50 - s * 49.75).toFixed(2)} ${(50 - s * 51.5).toFixed(2)}) scale(${s})`;

/** Orange rounded-square badge with the seedling mark, as a full SVG element. */
function badgeSvg({ radius = 24, markScale = 0.7, shine = true } = {}) {
  // Fresh ids on each call, so a badge can sit inside a larger drawing that has gradients of its
  // own. The SVG takes 100% of its parent, so the caller sets the size, and radius counts in
  // hundredths of the side: 26 on a 104px box gives about 27px.
  const g = nextId('bg');
  const s = nextId('sh');
  return `<svg viewBox="0 0 100 100" width="100%" height="100%" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
        <stop offset="0.55" stop-color="${ORANGE}"/>
        <stop offset="1" stop-color="${ORANGE_DEEP}"/>
      </linearGradient>
      <radialGradient id="${s}" cx="0.25" cy="0.15" r="0.75">
        <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
        <stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100" height="100" rx="${radius}" fill="url(#${g})"/>
    ${shine ? `<rect width="100" height="100" rx="${radius}" fill="url(#${s})"/>` : ''}
    <g transform="${markAt(markScale)}">${seedling()}</g>
  </svg>`;
}

/** WeChat-style two bubbles in a 100×100 box; `holes` is the colour seen through the eyes and gaps. */
function wechatBubbles(color, bgForCutouts = null) {
  // The bubbles are cut out of one rectangle by a mask, like the seedling, so eyes and gap stay
  // transparent unless a background is asked for.
  const m = nextId('wxmask');
  const big = `<path d="M40 17 C20.5 17 6 30 6 45.5 C6 54.5 10.8 62.3 18.5 67.6 L15.5 77.5 L27.2 71.4 C31.2 72.6 35.5 73.3 40 73.3 C41.5 73.3 43 73.2 44.5 73 C43.5 70 43 67 43 63.8 C43 48.5 57.5 36.3 75.2 36.3 C76.2 36.3 77.3 36.3 78.2 36.4 C74.6 25 58.8 17 40 17 Z"/>`;
  // The shift by -4 keeps the right edge inside the box: the outline reaches x = 101 and ends up
  // at 97. The eyes drawn for this bubble already allow for it, since 62.5 and 79.5 centre on 71,
  // which is 75 - 4.
  const small = `<path d="M75 41 C59.5 41 47 51.5 47 64.3 C47 77.2 59.5 87.6 75 87.6 C78.3 87.6 81.4 87.1 84.3 86.2 L93.5 91 L91.2 83 C97.2 78.8 101 72 101 64.3 C101 51.5 90.5 41 75 41 Z" transform="translate(-4 0)"/>`;
  // The order of the layers makes the gap. The small bubble first goes in black with a stroke of
  // 6, half of it outside the outline, which clears a rim 3 units wide from the big bubble; then
  // it is drawn again in white without the stroke. The eyes come last so that they cut through
  // both.
  const body = `
    <mask id="${m}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <g fill="#fff">${big}</g>
      <g fill="#000" stroke="#000" stroke-width="6">${small}</g>
      <g fill="#fff">${small}</g>
      <g fill="#000">
        <circle cx="27" cy="37" r="5"/><circle cx="47" cy="37" r="5"/>
        <circle cx="62.5" cy="59" r="4.2"/><circle cx="79.5" cy="59" r="4.2"/>
      </g>
    </mask>
    <rect width="100" height="100" fill="${color}" mask="url(#${m})"/>`;
  // The background fills the whole 100×100 box under the bubbles, so it shows around them too and
  // not just through the eyes and the gap.
  return bgForCutouts ? `<rect width="100" height="100" fill="${bgForCutouts}"/>${body}` : body;
}

/**
 * w and h are the drawing's own units, not pixels: the SVG stretches to its container, keeping its
 * proportions. A 100×100 drawing can therefore fill a 1024px picture.
 */
function svg(w, h, inner, extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="100%" height="100%" ${extra}>${inner}</svg>`;
}

/**
 * Filled by the add calls below while the module loads, and read by the render loop at the end.
 * html is kept as a function, so a picture left out by the filter is never drawn, and each density
 * draws afresh with new ids.
 */
const pictures = [];
/**
 * `scale` is a number (one file at that density) or a list of densities: then `file` holds 1x and
 * `name@2x.png`, `name@3x.png` the others, as React Native picks them by the screen's density (the
 * web build takes the 1x file).
 */
const add = (file, w, h, scale, html) => {
  if (typeof scale === 'number') pictures.push({ file, w, h, scale, html });
  else
    for (const s of scale)
      pictures.push({ file: s === 1 ? file : file.replace(/\.png$/, `@${s}x.png`), w, h, scale: s, html });
};
// The login screen is the first thing drawn: its pictures come at the size they are drawn.
const FIRST_SCREEN_SCALES = [1, 2, 3];

// ---------- logo ----------
add('assets/images/logo.png', 120, 120, FIRST_SCREEN_SCALES, () => {
  // The 104-unit badge sits at (8, 6) in the 120 box, which leaves 6 units above and 10 below for
  // the shadow that falls downwards. The filter area is enlarged for the same reason, as a shadow
  // is cut off at its edge.
  const f = nextId('f');
  return svg(
    120,
    120,
    `<defs><filter id="${f}" x="-20%" y="-20%" width="140%" height="150%">
        <feDropShadow dx="0" dy="3" stdDeviation="3.5" flood-color="${ORANGE_DEEP}" flood-opacity="0.3"/></filter></defs>
     <g filter="url(#${f})"><foreignObject x="8" y="6" width="104" height="104">
       <div xmlns="http://www.w3.org/1999/xhtml" style="width:104px;height:104px">${badgeSvg({ radius: 26 })}</div>
     </foreignObject></g>`,
  );
});

// ---------- login switches ----------
add('assets/images/login_wechat.png', 44, 44, FIRST_SCREEN_SCALES, () =>
  svg(
    44,
    44,
    `<circle cx="22" cy="22" r="22" fill="${GREEN}"/>
       <g transform="translate(9.6 9.8) scale(0.25)">${wechatBubbles('#fff')}</g>`,
  ),
);

// The phone outline is centred on the disc: 15 + 14/2 and 10.5 + 23/2 both give 22.
add('assets/images/login_phone.png', 44, 44, FIRST_SCREEN_SCALES, () =>
  svg(
    44,
    44,
    `<circle cx="22" cy="22" r="22" fill="#F2F2F2"/>
     <rect x="15" y="10.5" width="14" height="23" rx="3.2" fill="none" stroke="${ORANGE}" stroke-width="2.2"/>
     <line x1="20" y1="13.6" x2="24" y2="13.6" stroke="${ORANGE}" stroke-width="1.6" stroke-linecap="round"/>
     <circle cx="22" cy="29.6" r="1.3" fill="${ORANGE}"/>`,
  ),
);

// White bubbles alone on a transparent ground, so this picture needs a coloured surface behind it.
// At scale 0.23 the 100-unit glyph box takes 23 of the 24 units.
add('assets/images/login_icon_wechat.png', 24, 24, FIRST_SCREEN_SCALES, () =>
  svg(24, 24, `<g transform="translate(0.6 0.8) scale(0.23)">${wechatBubbles('#fff')}</g>`),
);

// ---------- checkboxes ----------
add('assets/images/checkbox_selected.png', 16, 16, FIRST_SCREEN_SCALES, () =>
  svg(
    16,
    16,
    `<circle cx="8" cy="8" r="8" fill="${ORANGE}"/>
     <path d="M4.4 8.3 L6.9 10.7 L11.7 5.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
);

// Radius 7.4 plus half the stroke, 0.6, reaches 8, the radius of the selected circle. Keep the
// sum, or the box seems to change size when it is ticked.
add('assets/images/checkbox_normal.png', 16, 16, FIRST_SCREEN_SCALES, () =>
  svg(16, 16, `<circle cx="8" cy="8" r="7.4" fill="none" stroke="#CCCCCC" stroke-width="1.2"/>`),
);

// ---------- slider captcha ----------
add('assets/images/picture04.png', 128, 128, 3, () => {
  const bg = nextId('bg');
  const tee = nextId('tee');
  const clip = nextId('clip');
  const sh = nextId('sh');
  // One outline is used twice, as the filled shirt and as the clip for the stripes and cuffs, so
  // these end exactly at the edge of the cloth. A change of shape here carries over to both, but
  // the collar and its seam repeat the neckline points and must be edited along with it.
  const teePath = `M44 22 C48 27 55 30 64 30 C73 30 80 27 84 22 L104 31 C108 33 110.5 36 112 40 L118 56 L101 63 L97 54 L97 108 C97 110.5 95 112 92.5 112 L35.5 112 C33 112 31 110.5 31 108 L31 54 L27 63 L10 56 L16 40 C17.5 36 20 33 24 31 Z`;
  return svg(
    128,
    128,
    `<defs>
      <linearGradient id="${bg}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF4EC"/><stop offset="1" stop-color="#FFE3D2"/></linearGradient>
      <linearGradient id="${tee}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3FD0B4"/><stop offset="1" stop-color="#13A38B"/></linearGradient>
      <clipPath id="${clip}"><path d="${teePath}"/></clipPath>
      <filter id="${sh}" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="2.5" stdDeviation="2.5" flood-color="#0B6E5E" flood-opacity="0.25"/></filter>
     </defs>
     <rect width="128" height="128" rx="16" fill="url(#${bg})"/>
     <circle cx="18" cy="18" r="26" fill="#fff" opacity="0.55"/>
     <circle cx="114" cy="112" r="30" fill="#FFD2B8" opacity="0.55"/>
     <g filter="url(#${sh})"><path d="${teePath}" fill="url(#${tee})"/></g>
     <g clip-path="url(#${clip})">
       <rect x="0" y="72" width="128" height="9" fill="#FFFFFF" opacity="0.92"/>
       <rect x="0" y="84" width="128" height="5" fill="${ORANGE}"/>
       <rect x="0" y="92" width="128" height="3" fill="#FFFFFF" opacity="0.92"/>
       <path d="M10 56 L27 63 L29.5 57.5 L12.5 50.5 Z" fill="${ORANGE}"/>
       <path d="M118 56 L101 63 L98.5 57.5 L115.5 50.5 Z" fill="${ORANGE}"/>
     </g>
     <path d="M44 22 C48 27 55 30 64 30 C73 30 80 27 84 22 L80.5 20.4 C77 24.5 71 26.8 64 26.8 C57 26.8 51 24.5 47.5 20.4 Z" fill="${ORANGE}"/>
     <path d="M44 22 C48 27 55 30 64 30 C73 30 80 27 84 22" fill="none" stroke="#0E8C77" stroke-width="1.2" opacity="0.6"/>
     <path d="M72 42 H87 V53 C87 56 85 58 82 58 H77 C74 58 72 56 72 53 Z" fill="#0F9A83"/>
     <path d="M72 42 H87 V45.5 H72 Z" fill="${ORANGE}"/>
     <circle cx="46" cy="48" r="6.5" fill="#FFD84D"/>
     <path d="M46 43.5 L47.3 46.7 L50.6 46.9 L48 49 L48.9 52.3 L46 50.4 L43.1 52.3 L44 49 L41.4 46.9 L44.7 46.7 Z" fill="#fff"/>`,
  );
});

// The tile leaves 5 units above and 7 below for its downward shadow. Its border is inset by half a
// unit with a radius of 11.5 instead of 12, so the 1-unit stroke lies just inside the tile's edge.
add('assets/images/picture03.png', 64, 64, 3, () => {
  const f = nextId('f');
  const g = nextId('g');
  return svg(
    64,
    64,
    `<defs>
       <filter id="${f}" x="-30%" y="-30%" width="160%" height="160%">
         <feDropShadow dx="0" dy="2" stdDeviation="2.6" flood-color="#7A3A12" flood-opacity="0.22"/></filter>
       <linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF1E8"/></linearGradient>
     </defs>
     <rect x="6" y="5" width="52" height="52" rx="12" fill="url(#${g})" filter="url(#${f})"/>
     <rect x="6.5" y="5.5" width="51" height="51" rx="11.5" fill="none" stroke="#FFD9C4" stroke-width="1"/>
     <path d="M32 24.5 L32 21.5 C32 20 33.3 18.8 34.6 18.8 C36.1 18.8 37.2 17.6 37.2 16.2 C37.2 14.6 35.8 13.3 34.1 13.3 C32.5 13.3 31.1 14.4 30.9 15.9"
       fill="none" stroke="#666" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M32 24.5 L14.5 38 C12.8 39.3 13.7 42 15.9 42 L48.1 42 C50.3 42 51.2 39.3 49.5 38 Z"
       fill="none" stroke="${ORANGE}" stroke-width="3" stroke-linejoin="round"/>
     <line x1="17" y1="42" x2="47" y2="42" stroke="${ORANGE_DEEP}" stroke-width="3" stroke-linecap="round"/>
     <circle cx="32" cy="24.5" r="2" fill="${ORANGE}"/>`,
  );
});

// Radius 9.1 plus half the 0.8 stroke is 9.5, exactly half the width, so the ring touches the
// picture's edge without being cut.
add('assets/images/drag_and_drop.png', 19, 19, 3, () =>
  svg(
    19,
    19,
    `<circle cx="9.5" cy="9.5" r="9.1" fill="#fff" stroke="#FFD3BF" stroke-width="0.8"/>
     <g fill="none" stroke="${ORANGE}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">
       <line x1="9.5" y1="4" x2="9.5" y2="15"/><line x1="4" y1="9.5" x2="15" y2="9.5"/>
       <path d="M7.9 5.6 L9.5 4 L11.1 5.6"/><path d="M7.9 13.4 L9.5 15 L11.1 13.4"/>
       <path d="M5.6 7.9 L4 9.5 L5.6 11.1"/><path d="M13.4 7.9 L15 9.5 L13.4 11.1"/>
     </g>`,
  ),
);

// ---------- WeChat bind prompt ----------
add('assets/images/home_wechat_auth.png', 300, 360, 3, () => {
  // The one picture whose root is a div and not an SVG: the shapes are SVG, while the three lines
  // of text are HTML laid over them, centred by the browser's own text layout.
  const hg = nextId('hg');
  // Rounds the corners of the whole card; outside it the picture stays transparent.
  const clip = nextId('clip');
  const sh = nextId('sh');
  const btn = nextId('btn');
  // The button is drawn in two places: the SVG rectangle and its HTML label both use left 60, top
  // 290, width 180 and height 44, and the label's line height of 44 centres it vertically. Move or
  // resize them together. The bubbles are drawn after the shadow group, so the tile casts a shadow
  // and the glyph does not.
  return `<div style="position:relative;width:300px;height:360px;font-family:${CJK_FONT}">
    ${svg(
      300,
      360,
      `<defs>
        <linearGradient id="${hg}" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2BD97F"/><stop offset="1" stop-color="#06AD56"/></linearGradient>
        <clipPath id="${clip}"><rect width="300" height="360" rx="18"/></clipPath>
        <filter id="${sh}" x="-30%" y="-30%" width="160%" height="160%">
          <feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#035E2E" flood-opacity="0.3"/></filter>
        <linearGradient id="${btn}" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#1ACB6C"/><stop offset="1" stop-color="${GREEN}"/></linearGradient>
      </defs>
      <g clip-path="url(#${clip})">
        <rect width="300" height="360" fill="#fff"/>
        <path d="M0 0 H300 V178 C250 196 200 200 150 192 C95 183 48 186 0 200 Z" fill="url(#${hg})"/>
        <circle cx="268" cy="24" r="46" fill="#fff" opacity="0.09"/>
        <circle cx="20" cy="150" r="38" fill="#fff" opacity="0.08"/>
        <circle cx="262" cy="164" r="14" fill="#fff" opacity="0.1"/>
        <g fill="#fff" opacity="0.75">
          <circle cx="44" cy="40" r="2"/><circle cx="276" cy="112" r="1.6"/><circle cx="70" cy="112" r="1.4"/>
          <path d="M236 44 l1.6 4 4 1.6 -4 1.6 -1.6 4 -1.6 -4 -4 -1.6 4 -1.6 z"/>
          <path d="M58 70 l1.2 3 3 1.2 -3 1.2 -1.2 3 -1.2 -3 -3 -1.2 3 -1.2 z"/>
        </g>
        <g filter="url(#${sh})">
          <rect x="44" y="64" width="72" height="72" rx="20" fill="#fff"/>
          <foreignObject x="184" y="64" width="72" height="72">
            <div xmlns="http://www.w3.org/1999/xhtml" style="width:72px;height:72px">${badgeSvg({ radius: 27 })}</div>
          </foreignObject>
        </g>
        <g transform="translate(54 77) scale(0.52)">${wechatBubbles(GREEN)}</g>
        <g fill="#fff">
          <circle cx="132" cy="100" r="2.6" opacity="0.55"/><circle cx="143" cy="100" r="2.6" opacity="0.75"/>
          <circle cx="157" cy="100" r="2.6" opacity="0.75"/><circle cx="168" cy="100" r="2.6" opacity="0.55"/>
        </g>
        <circle cx="150" cy="100" r="12" fill="#fff"/>
        <path d="M144.5 100.3 L148.3 104 L155.6 96.6" fill="none" stroke="${GREEN}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
        <rect x="60" y="290" width="180" height="44" rx="22" fill="url(#${btn})"/>
      </g>`,
    )}
    <div style="position:absolute;left:0;right:0;top:216px;text-align:center;color:#333;font-size:21px;font-weight:bold;letter-spacing:1px">微信授权</div>
    <div style="position:absolute;left:0;right:0;top:252px;text-align:center;color:#999;font-size:13.5px">绑定微信账号，下次可一键快捷登录</div>
    <div style="position:absolute;left:60px;width:180px;top:290px;height:44px;line-height:44px;text-align:center;color:#fff;font-size:16px;letter-spacing:2px">立即绑定</div>
  </div>`;
});

// Radius 14.6 plus half the 1.8 stroke is 15.5, which leaves half a unit free to the edge. The
// disc is translucent, so whatever is behind the button shows through.
add('assets/images/home_wechat_auth_close.png', 32, 32, 3, () =>
  svg(
    32,
    32,
    `<circle cx="16" cy="16" r="14.6" fill="rgba(0,0,0,0.12)" stroke="#fff" stroke-width="1.8"/>
     <g stroke="#fff" stroke-width="1.9" stroke-linecap="round">
       <line x1="11" y1="11" x2="21" y2="21"/><line x1="21" y1="11" x2="11" y2="21"/></g>`,
  ),
);

// ---------- update dialog headers ----------
function updateHeader(illustration) {
  // The illustration is SVG markup in this 280×140 space. It is painted over the gradient and the
  // sparkles but under the two white waves, which hide its lower end, so nothing important should
  // sit near the bottom. The clip rounds only the top two corners, and the last wave leaves the
  // bottom edge white.
  const g = nextId('g');
  const clip = nextId('clip');
  return svg(
    280,
    140,
    `<defs>
       <linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#FF9A57"/><stop offset="0.6" stop-color="${ORANGE}"/><stop offset="1" stop-color="#F4511C"/></linearGradient>
       <clipPath id="${clip}"><path d="M0 14 Q0 0 14 0 H266 Q280 0 280 14 V140 H0 Z"/></clipPath>
     </defs>
     <g clip-path="url(#${clip})">
       <rect width="280" height="140" fill="url(#${g})"/>
       <circle cx="250" cy="10" r="50" fill="#fff" opacity="0.08"/>
       <circle cx="26" cy="40" r="34" fill="#fff" opacity="0.07"/>
       <g fill="#fff" opacity="0.8">
         <circle cx="40" cy="24" r="1.6"/><circle cx="232" cy="58" r="1.4"/><circle cx="96" cy="30" r="1.2"/>
         <circle cx="196" cy="22" r="1.3"/><circle cx="62" cy="80" r="1.2"/>
         <path d="M214 32 l1.4 3.4 3.4 1.4 -3.4 1.4 -1.4 3.4 -1.4 -3.4 -3.4 -1.4 3.4 -1.4 z"/>
         <path d="M72 46 l1.1 2.7 2.7 1.1 -2.7 1.1 -1.1 2.7 -1.1 -2.7 -2.7 -1.1 2.7 -1.1 z"/>
       </g>
       ${illustration}
       <path d="M0 116 C30 104 52 110 70 118 C84 106 106 104 122 114 C140 100 170 102 184 116 C200 106 226 106 240 118 C254 110 270 110 280 114 V140 H0 Z" fill="#fff" opacity="0.45"/>
       <path d="M0 126 C24 118 46 120 64 128 C82 118 104 118 120 126 C140 116 164 116 180 127 C198 118 222 118 238 128 C252 122 268 122 280 125 V140 H0 Z" fill="#fff"/>
     </g>`,
  );
}

// Painting order builds the rocket from back to front: flames, fins, nozzle, hull, window. The
// nozzle covers the flat top of the flames at y = 94. The outer flame's control point is at y =
// 134, but a quadratic curve goes only halfway there, so its tip is at 114.
add('assets/images/bg_update_top.png', 280, 140, 3, () => {
  const flame = nextId('fl');
  const body = nextId('bd');
  return updateHeader(`
    <defs>
      <linearGradient id="${flame}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF3B0"/><stop offset="0.5" stop-color="#FFC93C"/><stop offset="1" stop-color="#FFC93C" stop-opacity="0"/></linearGradient>
      <linearGradient id="${body}" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFE6D8"/></linearGradient>
    </defs>
    <g fill="#fff" stroke="none">
      <rect x="96" y="70" width="3" height="24" rx="1.5" opacity="0.4"/><rect x="184" y="64" width="3" height="30" rx="1.5" opacity="0.4"/>
      <rect x="106" y="96" width="2.4" height="14" rx="1.2" opacity="0.3"/><rect x="174" y="98" width="2.4" height="12" rx="1.2" opacity="0.3"/>
    </g>
    <g>
      <path d="M130 94 Q140 134 150 94 Z" fill="url(#${flame})"/>
      <path d="M134.5 94 Q140 118 145.5 94 Z" fill="#FFF7D6"/>
      <path d="M125 66 C116 72 111 80 111 92 L111 98 L125 90 Z" fill="#FFC4A3"/>
      <path d="M155 66 C164 72 169 80 169 92 L169 98 L155 90 Z" fill="#FFC4A3"/>
      <path d="M132.5 88 H147.5 L145.5 96 H134.5 Z" fill="#7A8BA6"/>
      <path d="M140 16 C157 29 161 52 157 90 L123 90 C119 52 123 29 140 16 Z" fill="url(#${body})"/>
      <path d="M140 16 C147.5 22 152.2 30 154.6 39.5 L125.4 39.5 C127.8 30 132.5 22 140 16 Z" fill="${ORANGE_DEEP}"/>
      <rect x="124.4" y="78" width="31.2" height="4.5" fill="#FFD3BF"/>
      <circle cx="140" cy="58" r="9.5" fill="${ORANGE}"/>
      <circle cx="140" cy="58" r="6" fill="#BDEBFF"/>
      <path d="M136.8 55.4 Q138.8 53.8 141.4 54.4" stroke="#fff" stroke-width="1.4" fill="none" stroke-linecap="round"/>
    </g>
    </g>`);
});

// The phone is drawn upright and then turned 8 degrees anticlockwise about (140, 70), the centre
// of the picture, so coordinates inside that group are those before the turn. The speech bubbles
// and their marks lie outside the group and stay level. The progress bar is filled 24 of 36 units,
// or two thirds.
add('assets/update_bg_app_top.png', 280, 140, 3, () => {
  const scr = nextId('scr');
  return updateHeader(`
    <defs>
      <linearGradient id="${scr}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF6F0"/><stop offset="1" stop-color="#FFE2D1"/></linearGradient>
    </defs>
    <g transform="rotate(-8 140 70)">
      <rect x="110" y="20" width="60" height="100" rx="11" fill="#fff"/>
      <rect x="115" y="30" width="50" height="78" rx="4" fill="url(#${scr})"/>
      <rect x="133" y="24" width="14" height="2.6" rx="1.3" fill="#FFD3BF"/>
      <circle cx="140" cy="114" r="2.6" fill="#FFD3BF"/>
      <circle cx="140" cy="64" r="17" fill="${ORANGE}"/>
      <path d="M140 54 V71 M133 64.5 L140 71.5 L147 64.5" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="131" y="75.5" width="18" height="0" stroke="#fff"/>
      <rect x="122" y="90" width="36" height="5" rx="2.5" fill="#FFD3BF"/>
      <rect x="122" y="90" width="24" height="5" rx="2.5" fill="${ORANGE}"/>
      <rect x="128" y="99" width="24" height="3" rx="1.5" fill="#FFD3BF"/>
    </g>
    <g fill="#fff">
      <rect x="84" y="56" width="16" height="12" rx="3" opacity="0.9"/>
      <path d="M90 68 L88 73 L94 68 Z" opacity="0.9"/>
      <rect x="186" y="36" width="18" height="13" rx="3.5" opacity="0.9"/>
      <path d="M198 49 L201 54 L193 49 Z" opacity="0.9"/>
    </g>
    <g fill="${ORANGE}"><circle cx="88" cy="62" r="1.3"/><circle cx="92" cy="62" r="1.3"/><circle cx="96" cy="62" r="1.3"/></g>
    <path d="M190.5 42.5 L194 46 L200 39.5" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`);
});

// ---------- app icons ----------
add('assets/icon.png', 1024, 1024, 1, () => badgeSvg({ radius: 0, markScale: 0.62 }));
// Android lays the foreground layer over this one and cuts the pair to the launcher's shape, so
// the colour runs to every edge with no rounding of its own.
add('assets/android-icon-background.png', 1024, 1024, 1, () =>
  svg(1024, 1024, `<rect width="1024" height="1024" fill="${ORANGE}"/>`),
);
// The view box is 100×100 because markAt computes its offsets for that size: at 0.62 the vertical
// one is 50 - 0.62 × 51.5 = 18.07. The small scale keeps the mark clear of the edges that
// launchers cut away.
add('assets/android-icon-foreground.png', 1024, 1024, 1, () =>
  svg(100, 100, `<g transform="${markAt(0.62)}">${seedling({ color: '#fff' })}</g>`),
);
// Themed icons use just the opacity of this layer and tint it themselves, so the white here is not
// the colour seen.
add('assets/android-icon-monochrome.png', 1024, 1024, 1, () =>
  svg(100, 100, `<g transform="${markAt(0.62)}">${seedling({ color: '#fff' })}</g>`),
);
// At 48px the mark is larger than on the other icons and the highlight is left out.
add('assets/favicon.png', 48, 48, 1, () => badgeSvg({ radius: 22, markScale: 0.74, shine: false }));
// The badge takes 80 of 100 units, which leaves a transparent margin of a tenth on each side.
add('assets/splash-icon.png', 1024, 1024, 1, () =>
  svg(
    100,
    100,
    `<foreignObject x="10" y="10" width="80" height="80">
    <div xmlns="http://www.w3.org/1999/xhtml" style="width:80px;height:80px">${badgeSvg({ radius: 24 })}</div>
  </foreignObject>`,
  ),
);

// ---------- render ----------
const MAX_BYTES = 100 * 1024;

/**
 * Gradients make big PNGs: when zopflipng is installed, every file is recompressed losslessly (same
 * pixels, fewer bytes); when ImageMagick is, files still too large are cut to a 256-colour palette.
 */
function shrink(file) {
  // The lossless pass comes first, so a file it brings under the limit keeps its full colours.
  // MAX_BYTES is a threshold for trying the palette and not a guarantee: a file may still be
  // larger afterwards.
  recompress(file);
  if (statSync(file).size <= MAX_BYTES) return;
  const tmp = `${file}.tmp.png`;
  try {
    // +dither turns dithering off; its scattered pixels would compress badly.
    execFileSync('convert', [file, '+dither', '-colors', '256', '-define', 'png:compression-level=9', tmp], {
      stdio: 'ignore',
    });
  } catch {
    // Any failure of the command ends up here, and the picture stays as the lossless pass left it.
    // The run goes on, since a large file is still usable.
    console.warn(`  (ImageMagick not available, ${file} left unquantised)`);
    return;
  }
  // The palette version replaces the file only when it is strictly smaller; otherwise the
  // temporary copy is deleted so that none is left among the assets.
  if (statSync(tmp).size < statSync(file).size) renameSync(tmp, file);
  else rmSync(tmp);
}

/**
 * Writes to a temporary file beside the original, so the original is intact until a smaller result
 * is complete. The -y flag overwrites a leftover temporary file without a prompt.
 */
function recompress(file) {
  const tmp = `${file}.tmp.png`;
  try {
    // Without --lossy_transparent: every pixel is kept, the colour under full transparency too.
    execFileSync('zopflipng', ['-m', '-y', file, tmp], { stdio: 'ignore' });
  } catch {
    // Returning here does not end the work on this picture: shrink still checks its size and may
    // try the palette.
    console.warn(`  (zopflipng not available, ${file} left as Chromium wrote it)`);
    return;
  }
  if (statSync(tmp).size < statSync(file).size) renameSync(tmp, file);
  else rmSync(tmp);
}

const filter = process.argv[2];
/**
 * playwright-core brings no browser of its own, so the executable has to be named. One browser
 * serves the whole run.
 */
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  // The pixel density is fixed when a context is created, so there is one context for each scale,
  // made on first use and shared by later pictures. A full run needs three.
  const contexts = new Map();
  for (const p of pictures) {
    if (filter && !p.file.includes(filter)) continue;
    if (!contexts.has(p.scale)) {
      contexts.set(p.scale, await browser.newContext({ deviceScaleFactor: p.scale }));
    }
    const page = await contexts.get(p.scale).newPage();
    // Small pictures get a 320×320 viewport and larger ones their own size, so the box fits on
    // screen. The screenshot is cropped to the box, so the extra room never reaches the file.
    await page.setViewportSize({ width: Math.max(p.w, 320), height: Math.max(p.h, 320) });
    // The drawing is made here, by p.html(). The box has the picture's exact size and cuts off
    // anything beyond it, such as the end of a shadow.
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>
        html,body{margin:0;padding:0;background:transparent}
        #c{width:${p.w}px;height:${p.h}px;overflow:hidden}
        #c > svg{display:block}
      </style></head><body><div id="c">${p.html()}</div></body></html>`,
    );
    const out = join(ROOT, p.file);
    mkdirSync(dirname(out), { recursive: true });
    // omitBackground drops the browser's white page colour; with the transparent body it keeps
    // rounded corners and shadows see-through.
    await page.locator('#c').screenshot({ path: out, omitBackground: true });
    await page.close();
    // The screenshot has been awaited, so the file is complete on disk, and the size logged next
    // is the one after shrinking.
    shrink(out);
    console.log(`${p.file}  ${p.w * p.scale}x${p.h * p.scale}  ${Math.round(statSync(out).size / 1024)} KB`);
  }
} finally {
  // Runs after a failure too, so no Chromium process stays behind; the error still ends the
  // script, and pictures already written remain. Closing the browser closes its contexts.
  await browser.close();
}
