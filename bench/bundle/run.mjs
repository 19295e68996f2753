// Prints the initial JavaScript and CSS of both production builds, raw and gzip, the lazy chunks the
// page links ahead for its first screen, and each lazy chunk: the default build with the self-hosted
// cloud's adapter, and the Firebase build. Checks
// that neither carries the other back end's code and that the Firebase build's initial JavaScript
// stays within 1.3 times the default build's.
// Usage: node bench/bundle/run.mjs [--no-build]
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '../..');
const TARGET_INITIAL_JS_GZIP = 240 * 1024;
const MAX_FIREBASE_RATIO = 1.3;

const BUILDS = [
  {
    name: 'default (self-hosted cloud)',
    command: 'npm run build -w app',
    out: join(root, 'app/dist/app/browser'),
    // Code of the Firebase SDK, which only the Firebase build may ship.
    foreign: /@firebase\/|FirebaseError|firestore\.googleapis\.com/,
  },
  {
    name: 'firebase',
    command: 'npm run build:firebase -w app',
    out: join(root, 'app/dist/app-firebase/browser'),
    // Routes of the self-hosted cloud, which only the default build talks to.
    foreign: /\/v1\/docs\/commit|\/v1\/realtime/,
  },
];

// The charts of the report's trends, the PDF of the shared report and the font engine it loads for
// scripts beyond the standard font's, and the help lines, which ship with the crisis screen; each
// found by a text only its own code holds.
const LAZY_ONLY = {
  'Chart.js': 'Canvas is already in use',
  'pdf-lib': 'No PDF header found',
  fontkit: 'Unknown font format',
  'help lines': '988lifeline.org',
  // The contract's request schemas belong to the server and the functions; the app needs only its
  // types and limits, which the package's root holds without them.
  'request schemas (TypeBox)': 'typebox',
  // Angular's forms, which the screens holding a form bring, and Ionic's modal element, which loads
  // after the first screen.
  'Angular forms': 'ng-untouched',
  'Ionic modal': 'modal-sheet',
  // The reader of the catalogues' ICU messages, which is loaded beside the first catalogue.
  'ICU message reader': 'The intl string context variable',
};

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

function measure({ out, foreign }) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // The page's scripts and styles; the modules it links ahead for the first screen are lazy chunks
  // fetched early, counted apart.
  const referenced = new Set(
    [...html.matchAll(/<(?:script|link rel="stylesheet")[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"/g)].map((m) => m[1]));
  const size = (file) => {
    const bytes = readFileSync(join(out, file));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const sum = (files) =>
    files.map(size).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });

  // The initial JavaScript is every file reachable from the page's scripts through static imports;
  // dynamic `import()` calls lead to lazy chunks.
  const staticImports = (file) =>
    [
      ...readFileSync(join(out, file), 'utf8').matchAll(
        /(?:import|export)\s*(?:[\w*${}\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
      ),
    ].map((m) => m[1]);
  const initial = new Set();
  const pending = [...referenced].filter((f) => f.endsWith('.js'));
  while (pending.length > 0) {
    const file = pending.pop();
    if (!initial.has(file)) {
      initial.add(file);
      pending.push(...staticImports(file));
    }
  }

  const files = readdirSync(out);
  const js = files.filter((f) => f.endsWith('.js'));
  return {
    js: sum(js.filter((f) => initial.has(f))),
    initialFiles: js.filter((f) => initial.has(f)).length,
    css: sum(files.filter((f) => f.endsWith('.css') && referenced.has(f))),
    lazy: js.filter((f) => !initial.has(f)).map((file) => ({ file, ...size(file) })),
    firstScreen: sum(js.filter((f) => preloaded.has(f) && !initial.has(f))),
    foreign: js.filter((f) => foreign.test(readFileSync(join(out, f), 'utf8'))),
    // The libraries that load only when used: where their code sits, eager or lazy.
    lazyOnly: Object.entries(LAZY_ONLY).map(([library, marker]) => {
      const holding = js.filter((f) => readFileSync(join(out, f), 'utf8').includes(marker));
      return { library, eager: holding.filter((f) => initial.has(f)), lazy: holding.filter((f) => !initial.has(f)) };
    }),
  };
}

let failed = false;
const check = (ok, good, bad) => {
  console.log(ok ? good : bad);
  failed ||= !ok;
};

const measured = BUILDS.map((build) => {
  if (!process.argv.includes('--no-build')) execSync(build.command, { cwd: root, stdio: 'inherit' });
  return { ...build, ...measure(build) };
});

for (const { name, js, initialFiles, css, firstScreen, lazy, foreign, lazyOnly } of measured) {
  console.log(`\n${name} build`);
  console.log(
    `initial JavaScript: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${initialFiles} files; target ≤ ${kb(TARGET_INITIAL_JS_GZIP)} gzip)`,
  );
  console.log(`initial CSS:        ${kb(css.raw)} raw, ${kb(css.gzip)} gzip`);
  console.log(`first screen, linked ahead: ${kb(firstScreen.raw)} raw, ${kb(firstScreen.gzip)} gzip`);
  console.log('lazy chunks:');
  for (const { file, raw, gzip } of lazy.sort((a, b) => b.raw - a.raw)) {
    console.log(`  ${file.padEnd(28)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`);
  }
  check(js.gzip <= TARGET_INITIAL_JS_GZIP, 'initial JavaScript within target', 'initial JavaScript OVER target');
  check(foreign.length === 0, "no other back end's code", `the other back end's code is in ${foreign.join(', ')}`);
  for (const { library, eager, lazy: chunks } of lazyOnly) {
    check(
      eager.length === 0,
      `${library}: lazy (${chunks.join(', ')})`,
      `${library}: IN THE INITIAL BUNDLE (${eager.join(', ')})`,
    );
  }
}

const [local, firebase] = measured;
const ratio = firebase.js.gzip / local.js.gzip;
console.log(`\nFirebase build's initial JavaScript: ${ratio.toFixed(2)} × the default build's (gzip)`);
check(ratio <= MAX_FIREBASE_RATIO, `within ${MAX_FIREBASE_RATIO} ×`, `OVER ${MAX_FIREBASE_RATIO} ×`);
if (failed) process.exitCode = 1;
