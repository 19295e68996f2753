// Prints the production build's initial JavaScript and CSS, raw and gzip, and each lazy chunk.
// Usage: node bench/bundle/run.mjs [--no-build]
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '../..');
const out = join(root, 'app/dist/app/browser');
const TARGET_INITIAL_JS_GZIP = 240 * 1024;

if (!process.argv.includes('--no-build')) {
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}

const html = readFileSync(join(out, 'index.html'), 'utf8');
const referenced = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
const size = (file) => {
  const bytes = readFileSync(join(out, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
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
const initialJs = files.filter((f) => f.endsWith('.js') && initial.has(f));
const initialCss = files.filter((f) => f.endsWith('.css') && referenced.has(f));
const lazy = files.filter((f) => f.endsWith('.js') && !initial.has(f));

const js = sum(initialJs);
const css = sum(initialCss);
console.log(
  `initial JavaScript: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${initialJs.length} files; target ≤ ${kb(TARGET_INITIAL_JS_GZIP)} gzip)`,
);
console.log(`initial CSS:        ${kb(css.raw)} raw, ${kb(css.gzip)} gzip`);
console.log('lazy chunks:');
for (const file of lazy.sort((a, b) => size(b).raw - size(a).raw)) {
  const { raw, gzip } = size(file);
  console.log(`  ${file.padEnd(28)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`);
}
console.log(js.gzip <= TARGET_INITIAL_JS_GZIP ? 'initial JavaScript within target' : 'initial JavaScript OVER target');
