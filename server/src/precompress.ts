/*
 * Command-line entry that compresses the text files of one folder through `precompress` and prints
 * their total sizes.
 */
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { precompress } from './web/precompress.js';

const USAGE = `Writes brotli and gzip copies beside the text files of a built app, which the server (or any
static host that looks for .br and .gz siblings) sends to browsers that accept them.

  npm run precompress -w server -- <built app folder>`;

const dir = process.argv[2];
if (!dir || !existsSync(dir)) {
  console.error(USAGE);
  process.exit(1);
}
const root = resolve(dir);
const done = await precompress(root);
/**
 * A null size counts as the raw size: entries of 1000 and 500 raw bytes with brotli sizes 300 and
 * null add up to 800.
 */
const sum = (pick: (entry: (typeof done)[number]) => number | null) =>
  done.reduce((total, entry) => total + (pick(entry) ?? entry.raw), 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
console.log(
  `Compressed ${done.length} files of ${relative(process.cwd(), root) || '.'}: ` +
    `${kb(sum((entry) => entry.raw))} raw, ${kb(sum((entry) => entry.br))} brotli, ${kb(sum((entry) => entry.gzip))} gzip.`,
);
