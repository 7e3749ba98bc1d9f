// The native-source check of a generated project: every Swift, Objective-C, Kotlin and Java file of the
// app's own folders (where the config plugins write) and every file patches/ changes in node_modules
// parses, and the Swift AppDelegate implements every method the Objective-C protocols it declares, or
// the push binding needs it to, require. Run by check_prebuild.mjs; alone:
//   node scripts/native_check/index.mjs <generated project folder>
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { languageOf, parse, syntaxErrors } from './parse.mjs';
import { conformanceGaps, protocolRequirements, swiftClass } from './protocols.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const RECORDED_HEADER = path.join(root, 'scripts/native_check/jpush_delegates.h');
const PUSH_BINDING = 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m';
const APP_DELEGATE = '[[UIApplication sharedApplication] delegate]';

// What RCTJPushModule.m hands `[[UIApplication sharedApplication] delegate]` to, and so what the app
// delegate must be: the SDK call, and the protocol its parameter is typed with in JPUSHService.h.
const APP_DELEGATE_ROLES = [
  {
    call: /registerForRemoteNotificationConfig:\w+ delegate:\[\[UIApplication sharedApplication\] delegate\]/,
    protocol: 'JPUSHRegisterDelegate',
  },
  {
    call: /registerLbsGeofenceDelegate:\[\[UIApplication sharedApplication\] delegate\]/,
    protocol: 'JPUSHGeofenceDelegate',
  },
];
// Selectors the binding subscribes the app delegate to on NSNotificationCenter: a missing one ends the
// app with "unrecognized selector" on the first such notification.
const OBSERVER =
  /addObserver:\[\[UIApplication sharedApplication\] delegate\] selector:@selector\(([\w:]+)\)/g;

function filesUnder(folder, skip = () => false) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (skip(name)) return [];
    return statSync(file).isDirectory() ? filesUnder(file, skip) : [file];
  });
}

/** The files patches/ writes or changes, as installed in node_modules. */
export function patchedFiles(projectRoot = root) {
  const folder = path.join(projectRoot, 'patches');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.patch'))
    .flatMap((name) =>
      [...readFileSync(path.join(folder, name), 'utf8').matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) =>
        path.join(projectRoot, m[1].trim()),
      ),
    );
}

/** The Swift, Objective-C, Kotlin and Java files of the app's own folders of a generated project. */
export function appSources(work) {
  const ios = path.join(work, 'ios');
  const iosApps = existsSync(ios)
    ? readdirSync(ios).filter((name) => existsSync(path.join(ios, name, 'Info.plist')))
    : [];
  return [
    ...iosApps.flatMap((name) => filesUnder(path.join(ios, name))),
    ...filesUnder(path.join(work, 'android/app/src')),
  ].filter((file) => languageOf(file));
}

/** JPUSHService.h of the installed pod when `pod install` has run, else the recorded protocols. */
function pushHeader(work) {
  const pods = path.join(work, 'ios/Pods');
  const installed = filesUnder(pods).find((file) => path.basename(file) === 'JPUSHService.h');
  return installed ?? RECORDED_HEADER;
}

/**
 * Checks a generated project (`work`) and the patched node_modules files; gives the gaps found and a
 * line per thing checked.
 */
export async function checkNativeSources(work, { extraFiles = patchedFiles() } = {}) {
  const gaps = [];
  const files = [...appSources(work), ...extraFiles].filter((file) => languageOf(file));
  for (const file of files) {
    if (!existsSync(file)) {
      gaps.push(`${path.relative(work, file)}: missing`);
      continue;
    }
    const errors = syntaxErrors(await parse(readFileSync(file, 'utf8'), languageOf(file)));
    const name = file.startsWith(work) ? path.relative(work, file) : path.relative(root, file);
    for (const error of errors.slice(0, 5)) gaps.push(`${name}:${error}`);
  }
  const lines = [`native sources parse: ${files.length} Swift/Objective-C/Kotlin/Java files`];

  const appDelegate = files.find((file) => path.basename(file) === 'AppDelegate.swift');
  if (!appDelegate) return { gaps: [...gaps, 'no AppDelegate.swift was generated'], lines };
  const header = pushHeader(work);
  const requirements = protocolRequirements(await parse(readFileSync(header, 'utf8'), 'objc'));
  const swift = await parse(readFileSync(appDelegate, 'utf8'), 'swift');
  const { gaps: conformance, protocols } = conformanceGaps(swift, 'AppDelegate', requirements);
  gaps.push(...conformance.map((gap) => `AppDelegate.swift: ${gap}`));

  const binding = readFileSync(path.join(root, PUSH_BINDING), 'utf8');
  // Every place the binding hands the app delegate over must be one this check knows.
  const handed = binding.split(APP_DELEGATE).length - 1;
  const known =
    APP_DELEGATE_ROLES.filter(({ call }) => call.test(binding)).length +
    [...binding.matchAll(OBSERVER)].length;
  if (handed !== known)
    gaps.push(
      `${PUSH_BINDING} hands the app delegate over ${handed} times, ${known} of them to calls this check knows`,
    );
  for (const { call, protocol } of APP_DELEGATE_ROLES)
    if (call.test(binding) && !protocols.includes(protocol))
      gaps.push(
        `AppDelegate.swift: the push binding hands the app delegate over as ${protocol}, which it does not declare`,
      );
  const { methods } = swiftClass(swift, 'AppDelegate');
  for (const [, selector] of binding.matchAll(OBSERVER))
    if (!methods.some((method) => method.selector === selector))
      gaps.push(
        `AppDelegate.swift: the push binding sends the app delegate ${selector}, which it does not implement`,
      );
  lines.push(
    `AppDelegate implements every required method of ${protocols.join(', ') || '(no SDK protocol)'} ` +
      `(read from ${path.relative(header.startsWith(work) ? work : root, header)})`,
  );
  return { gaps, lines };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const work = path.resolve(process.argv[2] ?? '.');
  const { gaps, lines } = await checkNativeSources(work);
  if (gaps.length > 0) {
    console.error('native sources:\n  ' + gaps.join('\n  '));
    process.exit(1);
  }
  for (const line of lines) console.log('native check: ' + line);
}
