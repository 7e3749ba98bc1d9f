import { clearServedRequests, RANGE_SETTINGS, servedRequests } from './package.mjs';

// The stand-in's release records and the update package download, with the dev controls that set
// them: POST /__dev/version (the record per platform) and POST /__dev/package (how the package is served).

const PLATFORMS = ['android', 'ios'];

/**
 * How the package download behaves: with a length, without one, cut halfway, stalled halfway, only
 * its first half served as if whole ("truncated"), or a web page in its place ("page").
 */
export const PACKAGE_MODES = ['length', 'no-length', 'cut', 'stalled', 'truncated', 'page'];

/** Compares dotted version names numerically: negative when a is older. */
export function compareVersions(a, b) {
  const pa = String(a)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  const pb = String(b)
    .split('.')
    .map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function packageUrl(origin, versionCode) {
  return `${origin}/api/download/qinghe_mall_${encodeURIComponent(versionCode)}.apk`;
}

/**
 * The version record for `platform` and an app reporting `current`. A release's `isNeedUpdate`,
 * when set, overrides the comparison; `fail` makes the operation answer with a refusal instead.
 */
export function versionRecord(release, platform, current, origin) {
  if (release.fail) return { refusal: typeof release.fail === 'string' ? release.fail : '版本服务暂不可用' };
  const isNeedUpdate = release.isNeedUpdate ?? compareVersions(current, release.versionCode) < 0;
  const record = {
    isForceUpdate: isNeedUpdate ? Boolean(release.isForceUpdate) : false,
    isNeedUpdate,
    versionCode: release.versionCode,
    updateContent: release.updateContent ?? null,
    appDownloadUrl:
      release.appDownloadUrl ?? (platform === 'android' ? packageUrl(origin, release.versionCode) : null),
    aliOSS: release.aliOSS ?? null,
  };
  // A release may drop fields outright, as a broken backend would.
  for (const key of release.omit ?? []) delete record[key];
  return { record };
}

/** sendPackage options for the configured package: its size, pace and mode. */
export function packageOptions(pkg) {
  const half = Math.floor(pkg.size / 2);
  return {
    ...pkg,
    announceLength: pkg.mode === 'no-length' ? false : pkg.announceLength !== false,
    breakAfter: pkg.mode === 'cut' ? half : undefined,
    stallAfter: pkg.mode === 'stalled' ? half : undefined,
    truncateAt: pkg.mode === 'truncated' ? half : undefined,
    page: pkg.mode === 'page',
  };
}

const RELEASE_FIELDS = [
  'versionCode',
  'isNeedUpdate',
  'isForceUpdate',
  'appDownloadUrl',
  'updateContent',
  'aliOSS',
  'fail',
  'omit',
];

function pick(body, fields) {
  const out = {};
  for (const key of fields) if (key in body) out[key] = body[key];
  return out;
}

/**
 * The dev controls of this module: a config patch and the answer, or null for another route.
 *   POST /__dev/version {platform?: "android"|"ios"|"all", versionCode, isNeedUpdate, isForceUpdate,
 *                        appDownloadUrl, updateContent, fail, omit}
 *   POST /__dev/package {mode: "length"|"no-length"|"cut"|"stalled"|"truncated"|"page", size, chunkSize,
 *                        delayMs, ranges: "none"|"etag"|"ignore", revision}
 *   GET, DELETE /__dev/package/requests  the package requests answered: Range, If-Range, status, bytes
 */
export function versionControl(route, body, config) {
  if (route === 'POST /__dev/version') {
    const platform = body.platform ?? 'all';
    const targets = platform === 'all' ? PLATFORMS : PLATFORMS.filter((p) => p === platform);
    if (targets.length === 0) return { status: 400, answer: { error: 'platform is android, ios or all' } };
    const release = pick(body, RELEASE_FIELDS);
    const patch = { version: Object.fromEntries(targets.map((p) => [p, release])) };
    return { patch, status: 200, answer: { ok: true } };
  }
  if (route === 'POST /__dev/package') {
    if (body.mode !== undefined && !PACKAGE_MODES.includes(body.mode))
      return { status: 400, answer: { error: `mode is one of ${PACKAGE_MODES.join(', ')}` } };
    if (body.ranges !== undefined && !RANGE_SETTINGS.includes(body.ranges))
      return { status: 400, answer: { error: `ranges is one of ${RANGE_SETTINGS.join(', ')}` } };
    const pkg = pick(body, ['mode', 'size', 'chunkSize', 'delayMs', 'ranges', 'revision']);
    if ('delayMs' in pkg) {
      pkg.chunkDelayMs = pkg.delayMs;
      delete pkg.delayMs;
    }
    for (const [key, value] of Object.entries(pkg)) {
      if (
        key !== 'mode' &&
        key !== 'ranges' &&
        !(Number.isInteger(value) && value > 0) &&
        !((key === 'chunkDelayMs' || key === 'revision') && value === 0)
      )
        return { status: 400, answer: { error: `${key} must be a positive whole number` } };
    }
    return { patch: { package: pkg }, status: 200, answer: { ok: true } };
  }
  if (route === 'GET /__dev/package/requests') return { status: 200, answer: { requests: servedRequests() } };
  if (route === 'DELETE /__dev/package/requests') {
    clearServedRequests();
    return { status: 200, answer: { ok: true } };
  }
  if (route === 'GET /__dev/version') {
    return { status: 200, answer: { version: config.version, package: config.package } };
  }
  return null;
}
