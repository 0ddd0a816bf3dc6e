// The release build itself: what it refuses, and what it ships.
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const saved = process.env.VITE_BACKEND_URL;

afterEach(() => {
  if (saved === undefined) delete process.env.VITE_BACKEND_URL;
  else process.env.VITE_BACKEND_URL = saved;
});

function releaseBuild(backend: string | undefined) {
  if (backend === undefined) delete process.env.VITE_BACKEND_URL;
  else process.env.VITE_BACKEND_URL = backend;
  return build({
    root,
    configFile: `${root}vite.config.ts`,
    mode: 'production',
    logLevel: 'silent',
    build: { write: false },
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
    const code = result.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
    expect(code).not.toContain('__GLIMORA_TEST__');
  }, 60_000);
});
