// Fails when the TypeScript sources import each other in a circle (type-only imports included):
// a circle makes module start-up order matter, and under test mocks it can deadlock an import.
//   node scripts/check_cycles.mjs [folder …]   (default: src backend/src)
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'backend/src'];
/**
 * The same test picks the files to scan and the targets an import may resolve to, so tests and
 * declaration files never enter the graph.
 */
const isSource = (f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts');

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules' && name !== 'testing' && !name.startsWith('__')) walk(path, out);
    } else if (isSource(path)) out.push(resolve(path));
  }
  return out;
}

function resolveImport(from, spec) {
  // A bundler query is cut off first, so './a.ts?raw' is looked up as './a.ts'.
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    // The file check lets a folder named by the import fall through to its index file.
    if (existsSync(candidate) && statSync(candidate).isFile() && isSource(candidate)) return candidate;
  }
  return null;
}

const files = roots.filter((r) => existsSync(r)).flatMap((r) => walk(r, []));
const edges = new Map();
const importPattern =
  /(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const targets = new Set();
  for (const m of text.matchAll(importPattern)) {
    // Group 1 holds the path of a "from" clause, group 2 that of a dynamic import().
    const target = resolveImport(file, m[1] ?? m[2]);
    if (target) targets.add(target);
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let index = 0;
const stack = [];
const meta = new Map();
const circles = [];
/**
 * With a → b → a, a gets index 0 and b index 1; b finds a on the stack and drops its low to 0, so
 * b stays there until a, whose low equals its index, pops both.
 */
function connect(v) {
  meta.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  // A target outside the scanned files has no edges entry and counts as importing nothing.
  for (const w of edges.get(v) ?? []) {
    if (!meta.has(w)) {
      connect(w);
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
    } else if (meta.get(w).onStack) {
      meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
  }
  if (meta.get(v).low === meta.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    // A file alone in its component is a circle only when it imports itself.
    const selfLoop = component.length === 1 && (edges.get(v) ?? []).includes(v);
    if (component.length > 1 || selfLoop) circles.push(component);
  }
}
for (const f of files) if (!meta.has(f)) connect(f);

if (circles.length) {
  for (const c of circles) {
    console.error(`Import circle: ${c.map((f) => relative(process.cwd(), f)).join(' → ')}`);
  }
  process.exit(1);
}
console.log(`No import circles among ${files.length} files.`);
