// The release build itself: what it refuses, and what it ships.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

/**
 * Two levels up from this folder. The resulting path ends in a separator, which is why
 * `vite.config.ts` can be appended to it directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Read before any case changes the variable, so that `afterEach` can put the surrounding value
 * back.
 */
const saved = process.env.VITE_BACKEND_URL;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved === undefined) delete process.env.VITE_BACKEND_URL;
  else process.env.VITE_BACKEND_URL = saved;
});

function releaseBuild(backend: string | undefined, outDir?: string) {
  if (backend === undefined) delete process.env.VITE_BACKEND_URL;
  else process.env.VITE_BACKEND_URL = backend;
  // The variable must be set before this call, because the configuration is evaluated inside it.
  // Without `outDir` the result stays in memory and is returned; with one it is written to disk,
  // where the worker can be read.
  return build({
    root,
    configFile: `${root}vite.config.ts`,
    mode: 'production',
    logLevel: 'silent',
    build: outDir ? { outDir, emptyOutDir: true } : { write: false },
  });
}

describe('the release build', () => {
  it.each(['http://api.example', undefined])('refuses the backend %s with the reason', async (backend) => {
    await expect(releaseBuild(backend)).rejects.toThrow(
      /This release build is refused\..*VITE_BACKEND_URL to the https:\/\/ address/,
    );
  });

  it('is made with an https backend, and holds the application without the test entry', async () => {
    const result = (await releaseBuild('https://api.example')) as Rolldown.RolldownOutput;
    const files = result.output.map((o) => o.fileName);
    expect(files).toContain('index.html');
    expect(files.filter((f) => /test/.test(f))).toEqual([]);
    // Files that are not chunks count as empty text, so the search covers the generated script
    // alone.
    const code = result.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
    expect(code).not.toContain('__GLIMORA_TEST__');
  }, 60_000);

  it('ships a worker that keeps the whole shell for offline starts, and nothing a release does not need', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'glimora-release-'));
    try {
      await releaseBuild('https://api.example', outDir);
      const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
      // The revision group keeps its quotes: an entry without a revision yields the text `null`,
      // one with a revision yields a quoted string. The last check relies on this.
      const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"\w+")\}/g)].map(
        ([, url, revision]) => ({
          url,
          revision,
        }),
      );
      const urls = entries.map((e) => e.url);
      // Every script and style chunk, the lazy ones too, whatever the bundler names them.
      const chunks = readdirSync(join(outDir, 'assets'))
        .filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('ffmpeg-core'))
        .map((f) => `assets/${f}`);
      // Guards the next check, which would ask for no chunk at all if the folder filter matched
      // nothing.
      expect(chunks.length).toBeGreaterThan(3);
      expect(urls).toEqual(
        expect.arrayContaining([
          'index.html',
          'manifest.webmanifest',
          'icons/icon-192.png',
          'assets/translations/hi.json',
          'assets/image/example_remove_1.jpg',
          ...chunks,
        ]),
      );
      expect(urls.filter((u) => /ffmpeg-core|\.woff$|\.md$|test\.html/.test(u))).toEqual([]);
      // Files from public/ keep their names from one release to the next: without a revision a new
      // release would go on answering the old translations.
      expect(entries.filter((e) => e.revision === 'null' && !/^assets\/[^/]+$/.test(e.url))).toEqual([]);
    } finally {
      // Removes the temporary build even when a check above has failed.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
