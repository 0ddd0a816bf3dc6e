// The application's layers, lowest first. A file may import from its own layer and the ones below
// it, never from a layer above: that keeps the lower layers usable (and testable) without the
// screens, and keeps import cycles from forming across folders.
import path from 'node:path';

export const layerOrder = [
  'platform',
  'models',
  'helper',
  'repository',
  'management',
  'integration',
  'components',
  'screens',
  'app',
];

/** Top-level entries of src/ and the layer each belongs to. */
const layerOfTopEntry = {
  platform: 'platform',
  settings: 'platform',
  // Global styles and the self-hosted font faces.
  styles: 'platform',
  models: 'models',
  exception: 'models',
  helper: 'helper',
  constants: 'helper',
  repository: 'repository',
  management: 'management',
  integration: 'integration',
  components: 'components',
  new_screen: 'screens',
  app: 'app',
  main: 'app',
  test_main: 'app',
  test_openers: 'app',
  testing: 'app',
};

const srcRoot = path.resolve(import.meta.dirname, '..', 'src');

/** The layer of a file under src/, or null for files outside the layered tree. */
export function layerOf(file) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const top = rel.split(path.sep)[0].replace(/\.(tsx?|css)$/, '');
  return layerOfTopEntry[top] ?? null;
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}testing${path.sep}`);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Layers import downward only: ' + layerOrder.join(' → ') },
    schema: [],
    messages: {
      upward:
        '{{from}} may not import from {{to}} ({{source}}): layers import downward only (' +
        layerOrder.join(' → ') +
        ').',
      unknown: '{{source}} lies in no layer of src/: put it in one of ' + layerOrder.join(', ') + '.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (from === null || isTest(file)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source.replace(/\?.*$/, ''));
      const to = layerOf(target);
      if (to === null) {
        context.report({ node, messageId: 'unknown', data: { source } });
        return;
      }
      if (layerOrder.indexOf(to) > layerOrder.indexOf(from)) {
        context.report({ node, messageId: 'upward', data: { from, to, source } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: rule } };
