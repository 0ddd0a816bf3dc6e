// The release build's chunks, read from its manifest: what the page loads before its first frame
// (the entry chunk and everything it imports statically) holds none of the screens that are opened
// later, and each of those comes as a chunk of its own.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, type Manifest, type Rolldown } from 'vite';

const root = resolve(import.meta.dirname, '..', '..');

/** Folders and files of code that start-up must not load. */
const laterOnly = [
  'src/new_screen/image_object_removal/',
  'src/new_screen/remove_background/',
  'src/new_screen/edit_background/',
  'src/new_screen/enhance_image/',
  'src/new_screen/style_transfer/',
  'src/new_screen/neural_painting/',
  'src/new_screen/editor/',
  'src/new_screen/editing/',
  'src/new_screen/onboarding/',
  'src/new_screen/setting/setting_screen.tsx',
  'src/new_screen/setting/component/',
  'src/components/media_grid/',
  'src/components/ads/banner_admob_ad.tsx',
  'src/components/ads/admob_native_ad.tsx',
];

/** The lazily loaded parts' entry modules: each must be in a chunk that is loaded on demand. */
const lazyEntries = [
  // Fetched while the splash screen shows.
  'src/new_screen/main_screen/main_screen.tsx',
  'src/new_screen/image_object_removal/select_remove_object.ts',
  'src/new_screen/remove_background/select_remove_background.ts',
  'src/new_screen/neural_painting/select_abstract_painter.ts',
  'src/new_screen/style_transfer/select_style_transfer.ts',
  'src/new_screen/enhance_image/select_enhance.ts',
  'src/new_screen/editor/select_editor.ts',
  'src/new_screen/setting/setting_screen.tsx',
  'src/new_screen/setting/component/lanuage_setting.tsx',
  'src/new_screen/onboarding/component/onboarding_page.tsx',
  'src/components/ads/banner_admob_ad.tsx',
];

let manifest: Manifest;
let modulesOf: Map<string, string[]>;

/** The chunk files the entry page loads before anything runs: its entry and their static imports. */
function startupFiles(): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit('index.html');
  return files;
}

beforeAll(async () => {
  // A release build refuses to run without an https backend; this one is never served.
  const previous = process.env.VITE_BACKEND_URL;
  process.env.VITE_BACKEND_URL = 'https://backend.invalid';
  let output: Rolldown.RolldownOutput;
  try {
    output = (await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, manifest: true, copyPublicDir: false },
    })) as Rolldown.RolldownOutput;
  } finally {
    if (previous === undefined) delete process.env.VITE_BACKEND_URL;
    else process.env.VITE_BACKEND_URL = previous;
  }
  const manifestAsset = output.output.find((o) => o.fileName === '.vite/manifest.json');
  if (!manifestAsset || manifestAsset.type !== 'asset') throw new Error('The build wrote no manifest');
  manifest = JSON.parse(String(manifestAsset.source)) as Manifest;
  modulesOf = new Map(
    output.output
      .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
      .map((c) => [c.fileName, c.moduleIds.map((id) => id.replace(`${root}/`, ''))]),
  );
}, 120_000);

describe('the release build', () => {
  it('loads none of the later screens before its first frame', () => {
    const startup = startupFiles();
    expect(startup.size).toBeGreaterThan(0);
    const early = [...startup].flatMap((file) =>
      (modulesOf.get(file) ?? []).filter((id) => laterOnly.some((path) => id.startsWith(path))),
    );
    expect(early).toEqual([]);
  });

  it.each(lazyEntries)('%s comes in a chunk of its own, loaded on demand', (src) => {
    const file = [...modulesOf].find(([, ids]) => ids.includes(src))?.[0];
    expect(file, `${src} is in no chunk`).toBeDefined();
    expect(startupFiles().has(file!)).toBe(false);
    const onDemand = Object.values(manifest).flatMap((c) =>
      (c.dynamicImports ?? []).map((k) => manifest[k]?.file),
    );
    expect(onDemand).toContain(file);
  });
});
