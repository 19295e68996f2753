import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Text kinds gain from compression; images, fonts and the like are compressed in their own format
 * already and would only grow.
 */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;

/** Below this a file fits in the first round trip anyway, so a compressed copy gains nothing. */
export const MIN_BYTES = 1024;

/** The compressed siblings of a file, by the name the browser's Accept-Encoding gives them. */
export const SIBLINGS = { br: '.br', gzip: '.gz' } as const;

export interface Compressed {
  file: string;
  raw: number;
  br: number | null;
  gzip: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of a built app that compression makes
 * smaller, at the strongest settings: this runs once per build, so the time is spent there and never
 * per request. A copy that would not be smaller is not written.
 */
export async function precompress(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  const done = await Promise.all(
    files.map(async (file): Promise<Compressed | null> => {
      const raw = await readFile(file);
      if (raw.length < MIN_BYTES) return null;
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const kept = async (bytes: Buffer, suffix: string): Promise<number | null> => {
        if (bytes.length >= raw.length) return null;
        await writeFile(file + suffix, bytes);
        return bytes.length;
      };
      return {
        file,
        raw: raw.length,
        br: await kept(br, SIBLINGS.br),
        gzip: await kept(gz, SIBLINGS.gzip),
      };
    }),
  );
  return done.filter((entry): entry is Compressed => entry !== null);
}
