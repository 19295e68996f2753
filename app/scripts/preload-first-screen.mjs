// Puts what the first screen needs into a few files linked in the built index.html, so that the
// browser asks for them all at once instead of finding them in rounds: the builder's merged chunks
// still leave about forty small modules between the start and the first screen, and over HTTP/1.1's
// six connections each costs a round trip. The start's code stays in its own file (the initial
// JavaScript does not grow); the first screen's modules become one lazy chunk. Keeps the service
// worker's manifest true to the changed files.
// Usage, after `ng build --stats-json`: node scripts/preload-first-screen.mjs dist/app
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

/** The sources of the screen a signed-in person opens the app on: the main screen and its status tab. */
const FIRST_SCREEN = ['src/app/records/main/main.routes.ts', 'src/app/records/status/status.page.ts'];
/**
 * What the start asks for on demand before the first screen: the web sides of the phone's plugins
 * for the key-value store (the lock, the language and the profile are read from it) and the splash
 * screen, and the reader of the catalogue's ICU messages. Linked ahead, they cost no round of their
 * own; kept out of the first screen's chunk, the start does not wait for that chunk to read them.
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
const mainFile = entryOf('src/main.ts');
const start = closure(mainFile);
const onDemand = new Set(START_ON_DEMAND.map(entryOf));
const onDemandClosure = new Set();
for (const file of onDemand) closure(file, onDemandClosure);
const screen = new Set();
for (const source of FIRST_SCREEN) closure(entryOf(source), screen);
const screenOnly = new Set([...screen].filter((file) => !start.has(file) && !onDemandClosure.has(file)));

// The built modules are bundled again from the start, as the builder's own chunk optimisation does,
// with two groups: the start's modules, and the first screen's. Rolldown leaves an entry whose code
// went to a group as a file that only imports that group's chunk; the page loads the chunk itself.
const modules = Object.fromEntries(
  readdirSync(browser)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, readFileSync(join(browser, file), 'utf8')]),
);
const mapOf = (file) =>
  existsSync(join(browser, `${file}.map`)) ? readFileSync(join(browser, `${file}.map`), 'utf8') : undefined;
if (!(mainFile in modules)) throw new Error(`${browser} was bundled again already: build it anew first`);
const withMaps = mapOf(mainFile) !== undefined;
const read = new Set();
const bundle = await rolldown({
  input: mainFile,
  plugins: [
    {
      name: 'built-modules',
      resolveId(source) {
        const file = source.startsWith('./') ? source.slice(2) : source;
        return file in modules ? file : { id: source, external: true };
      },
      load(id) {
        read.add(id);
        return { code: modules[id], map: mapOf(id) };
      },
    },
  ],
});
const hashed = (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`;
const { output } = await bundle.generate({
  // The modules are minified already; names stay as they are.
  minify: { mangle: false, compress: false },
  sourcemap: withMaps,
  entryFileNames: 'entry-[hash].js',
  chunkFileNames: hashed,
  codeSplitting: {
    groups: [
      { name: 'main', test: (id) => start.has(id), priority: 2 },
      { name: 'first-screen', test: (id) => screenOnly.has(id), priority: 1 },
    ],
  },
});
await bundle.close();

const facade = output.find((file) => file.type === 'chunk' && file.isEntry);
const chunks = output.filter((file) => file.type === 'chunk' && file !== facade);
const entry = chunks.find((chunk) => chunk.name === 'main');
const firstScreen = chunks.find((chunk) => chunk.name === 'first-screen');
if (!entry || !firstScreen) throw new Error('The start or the first screen was not bundled');
if (facade.moduleIds.length > 0 || facade.imports.join() !== entry.fileName) {
  throw new Error(`The start's entry ${facade.fileName} holds more than the import of ${entry.fileName}`);
}
for (const file of read) {
  for (const name of [file, `${file}.map`]) if (existsSync(join(browser, name))) rmSync(join(browser, name));
}
for (const file of output) {
  if (file === facade || file.fileName === `${facade.fileName}.map`) continue;
  writeFileSync(join(browser, file.fileName), file.type === 'chunk' ? file.code : file.source);
}

/** A bundled chunk and every chunk it imports statically, each once. */
const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
function bundledClosure(name, found = new Set()) {
  if (found.has(name)) return found;
  found.add(name);
  for (const imported of byName.get(name).imports) if (byName.has(imported)) bundledClosure(imported, found);
  return found;
}
const startFiles = bundledClosure(entry.fileName);
const screenFiles = bundledClosure(firstScreen.fileName);
for (const chunk of chunks) {
  if (chunk.moduleIds.some((id) => onDemand.has(id))) bundledClosure(chunk.fileName, screenFiles);
}

const indexPath = join(browser, 'index.html');
const html = readFileSync(indexPath, 'utf8');
const main = /<script src="main-[^"]+" type="module"><\/script>/.exec(html);
if (!main) throw new Error('The built index.html has no main script');
const links = (files) => files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
// The start's modules go before its script, the first screen's after it: the browser asks in that order.
const before = [...startFiles].filter((file) => file !== entry.fileName);
const after = [...screenFiles].filter((file) => !startFiles.has(file));
const changed =
  html.slice(0, main.index) +
  links(before) +
  `<script src="${entry.fileName}" type="module"></script>` +
  links(after) +
  html.slice(main.index + main[0].length);
writeFileSync(indexPath, changed);

// The service worker keeps the app's files by the names and hashes of its manifest.
const manifestPath = join(browser, 'ngsw.json');
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sha1 = (text) => createHash('sha1').update(text).digest('hex');
  const group = manifest.assetGroups.find(({ urls }) => urls.some((url) => read.has(url.slice(1))));
  for (const { urls } of manifest.assetGroups)
    urls.splice(0, urls.length, ...urls.filter((url) => !read.has(url.slice(1))));
  for (const file of read) delete manifest.hashTable[`/${file}`];
  for (const chunk of chunks) {
    group.urls.push(`/${chunk.fileName}`);
    manifest.hashTable[`/${chunk.fileName}`] = sha1(chunk.code);
  }
  group.urls.sort();
  manifest.hashTable['/index.html'] = sha1(changed);
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
}
console.log(
  `Bundled ${screenOnly.size} modules of the first screen into ${firstScreen.fileName}; ` +
    `${indexPath} links ${before.length + after.length} files ahead of need.`,
);
