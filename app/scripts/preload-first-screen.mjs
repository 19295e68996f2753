// Links in the built index.html every module the start and the first screen need, so that the browser
// asks for them all at once instead of finding them in rounds: the builder links ten of the start's
// modules only, and the router asks for a screen's modules only once the sign-in, the profile and the
// types are known. Keeps the service worker's manifest true to the changed page.
// Usage, after `ng build --stats-json`: node scripts/preload-first-screen.mjs dist/app
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sources of the screen a signed-in person opens the app on: the main screen and its status tab. */
const FIRST_SCREEN = ['src/app/records/main/main.routes.ts', 'src/app/records/status/status.page.ts'];
/**
 * What the start asks for on demand before the first screen: the web sides of the phone's plugins
 * for the key-value store (the lock, the language and the profile are read from it) and the splash
 * screen, and the reader of the catalogue's ICU messages. Linked ahead, they cost no round of their own.
 */
const START_ON_DEMAND = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/splash-screen/dist/esm/web.js',
  'intl-messageformat/index.js',
];

const out = process.argv[2];
const browser = join(out, 'browser');
const { outputs } = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));

/** A module and every module it imports statically, depth first, each once. */
function closure(file, found = new Set()) {
  if (found.has(file)) return found;
  found.add(file);
  for (const imported of outputs[file].imports) {
    if (imported.kind === 'import-statement' && imported.path in outputs) closure(imported.path, found);
  }
  return found;
}

// The module built from a source: its entry point, or, once the builder's chunk optimisation has
// merged the modules (and dropped the lazy ones' entry points), the module that holds its code.
const entryOf = (source) => {
  const names = Object.keys(outputs);
  const file =
    names.find((name) => outputs[name].entryPoint === source) ??
    names.find(
      (name) =>
        name.endsWith('.js') &&
        Object.keys(outputs[name].inputs).some((input) => input.endsWith(`node_modules/${source}`) || input === source),
    );
  if (!file) throw new Error(`No module of the build comes from ${source}`);
  return file;
};
const start = closure(entryOf('src/main.ts'));
const screen = new Set();
for (const source of [...START_ON_DEMAND, ...FIRST_SCREEN]) closure(entryOf(source), screen);

const indexPath = join(browser, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const linked = new Set([...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));
const links = (files) =>
  [...files]
    .filter((file) => !linked.has(file) && (files === start || !start.has(file)))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
// The start's modules go before its script, the first screen's after it: the browser asks in that order.
const [before, after] = [links(start), links(screen)];
const main = /<script src="main-[^"]+" type="module"><\/script>/.exec(html);
if (!main) throw new Error('The built index.html has no main script');
const end = main.index + main[0].length;
const changed = html.slice(0, main.index) + before.join('') + main[0] + after.join('') + html.slice(end);
writeFileSync(indexPath, changed);

const manifestPath = join(browser, 'ngsw.json');
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(changed).digest('hex');
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
}
console.log(`Linked ${before.length + after.length} more modules of the start and the first screen in ${indexPath}.`);
