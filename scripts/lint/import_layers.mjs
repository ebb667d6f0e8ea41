// The layering of src/ as data, and the lint rule that holds it. Every import is resolved to the
// file it names, so a relative path between sibling folders cannot slip past the way a pattern on
// the import text would.
import { dirname, relative, resolve } from 'node:path';
import { featureTiers, portalTiers } from './feature_order.mjs';

const nodeOnly = ['node:*', 'fs', 'fs/*', 'path', 'os', 'crypto', 'child_process', 'net', 'dgram', 'http', 'https', 'better-sqlite3-multiple-ciphers', 'serialport', 'ws', 'usb', '@abandonware/noble', '@napi-rs/canvas'];
const uiOnly = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'mobx-react-lite', 'stylis', 'stylis-plugin-rtl'];

// First match wins: the more specific folder comes first.
const layerOf = [
  ['platform/node', /^src\/platform\/node\//],
  ['platform/browser', /^src\/platform\/browser\//],
  ['platform', /^src\/platform\//],
  ['database', /^src\/database\//],
  ['core', /^src\/core\//],
  ['theme', /^src\/theme\//],
  ['widget', /^src\/widget\//],
  ['features', /^src\/features\//],
  ['app', /^src\/app\//],
  ['dev', /^src\/dev\//],
  ['host', /^src\/host\//],
  ['styles', /^src\/styles\//],
  ['entry', /^src\/[^/]+\.tsx?$/],
  ['assets', /^assets\//],
];

const browserSide = ['platform', 'database', 'core', 'theme', 'widget', 'features'];

/** What each layer may import, and why; a layer always reaches its own files. */
export const layers = {
  platform: { may: [], packages: 'neither', why: 'the platform interfaces depend on nothing above them' },
  'platform/browser': { may: ['platform'], packages: 'neither', why: 'the browser platform is the RPC client of the platform interfaces' },
  'platform/node': { may: ['platform'], packages: 'node', why: 'the Node platform implements the platform interfaces and nothing above them' },
  database: { may: ['platform'], packages: 'neither', why: 'database sits on the platform interfaces only' },
  core: { may: ['platform', 'database'], packages: 'neither', why: 'core sits on database and the platform interfaces' },
  theme: { may: ['platform', 'core'], packages: 'ui', why: 'the theme sits on core; widgets and screens use it, not the other way round' },
  widget: { may: ['platform', 'database', 'core', 'theme', 'assets'], packages: 'ui', why: 'shared widgets sit below the features' },
  features: { may: browserSide, packages: 'ui', why: 'features sit on core, theme and widgets, and never on the shell or the host' },
  app: { may: [...browserSide, 'platform/browser'], packages: 'ui', why: 'the shell composes the features and never touches the host' },
  dev: { may: [...browserSide, 'app'], packages: 'ui', why: 'the developer pages show the widgets and features as the shell would' },
  entry: { may: [...browserSide, 'platform/browser', 'app', 'dev', 'styles'], packages: 'ui', why: 'an entry starts the shell in the browser' },
  host: { may: ['platform', 'platform/node', 'database', 'core'], packages: 'node', why: 'the host runs in Node and serves the page; it never loads the UI' },
  styles: { may: [], packages: 'neither', why: 'style sheets import nothing' },
  // The images the bundle carries; a page reaches them through the widget that draws them.
  assets: { may: [], packages: 'neither', why: 'assets are files, not code' },
};

/**
 * The shell's files the host composes its own services from: the sync engine runs beside the data,
 * wired as a page wires it. test/host/host_module_graph.test.ts holds that nothing they reach loads the UI.
 */
export const hostComposedAppFiles = new Set(['src/app/counter_sync_engine.ts']);

function matches(specifier, pattern) {
  return pattern.endsWith('*') ? specifier.startsWith(pattern.slice(0, -1)) : specifier === pattern;
}

function packageKind(specifier) {
  if (nodeOnly.some((pattern) => matches(specifier, pattern))) return 'node';
  if (uiOnly.some((pattern) => matches(specifier, pattern))) return 'ui';
  return null;
}

/** `features/<group>/<name>`: the unit another feature may reach only through an index.ts. */
function featureOf(path) {
  const match = /^src\/features\/([^/]+\/[^/]+)\//.exec(path);
  return match === null ? null : match[1];
}

/** Each feature's place in the order, bottom first, with its tier; a feature listed twice is a slip in the data. */
const featurePlace = new Map();
for (const { tier, features } of featureTiers) {
  for (const feature of features) {
    if (featurePlace.has(feature)) throw new Error(`features/${feature} is listed twice in scripts/lint/feature_order.mjs`);
    featurePlace.set(feature, { rank: featurePlace.size, tier });
  }
}
const portalFeatures = new Set(portalTiers.flatMap(({ features }) => features));

/** Why a file of this feature folder is refused outright, or null. */
export function unplacedFeature(path) {
  const feature = featureOf(path);
  if (feature === null || featurePlace.has(feature)) return null;
  return `features/${feature} has no place in the feature order: list it in scripts/lint/feature_order.mjs, below the features it uses.`;
}

/** Why one feature may not import another, by their places in the order, or null. */
function featureOrderRefusal(own, other, specifier) {
  const from = featurePlace.get(own);
  const to = featurePlace.get(other);
  // An unplaced importer is refused once, for the whole file.
  if (from === undefined) return null;
  if (to === undefined) return unplacedFeature(`src/features/${other}/`);
  if (to.rank < from.rank) return null;
  if (portalFeatures.has(other) && !portalFeatures.has(own)) {
    return `features/${own} may not import the owner portal's features/${other} ('${specifier}'): the portal uses the counter, never the other way round; a piece both draw goes to src/widget/ or core/.`;
  }
  return `features/${own} (${from.tier}) may not import features/${other} (${to.tier}), which sits above it in the feature order ('${specifier}'): move the shared piece down (a record or type to core/, a card to src/widget/, a callback from src/app/).`;
}

function layer(path) {
  return layerOf.find(([, pattern]) => pattern.test(path))?.[0] ?? null;
}

/** Why the import is refused, or null when it is allowed. Paths are relative to the repository. */
export function refusal(fromPath, specifier, root) {
  const from = layer(fromPath);
  if (from === null) return null;
  const rule = layers[from];
  if (!specifier.startsWith('.')) {
    const kind = packageKind(specifier);
    if (kind === null || kind === rule.packages) return null;
    const what = kind === 'node' ? 'Node or native modules' : 'React, MUI or the other UI libraries';
    return `${from} may not import ${what} ('${specifier}'): ${rule.why}.`;
  }
  const target = relative(root, resolve(root, dirname(fromPath), specifier)).split('\\').join('/');
  const to = layer(target);
  if (to === null) return `${from} may not import '${specifier}' from outside src/.`;
  if (to === from) {
    const own = featureOf(fromPath);
    const other = featureOf(target);
    if (from !== 'features' || own === other) return null;
    const order = own === null || other === null ? null : featureOrderRefusal(own, other, specifier);
    if (order !== null) return order;
    if (target.endsWith('/index.ts')) return null;
    return `features/${own} may reach features/${other} only through an index.ts ('${specifier}').`;
  }
  if (from === 'host' && to === 'app' && hostComposedAppFiles.has(target)) return null;
  if (!rule.may.includes(to)) return `${from} may not import ${to} ('${specifier}'): ${rule.why}.`;
  if (to === 'features' && !target.endsWith('/index.ts')) return `${from} may reach features/${featureOf(target)} only through an index.ts ('${specifier}').`;
  return null;
}

export const importLayersPlugin = {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], docs: { description: 'Keeps each folder of src/ to the layers below it.' } },
      create(context) {
        const root = context.cwd;
        const fromPath = relative(root, context.filename).split('\\').join('/');
        const check = (node) => {
          const source = node.source;
          if (source === null || source === undefined || source.type !== 'Literal' || typeof source.value !== 'string') return;
          const message = refusal(fromPath, source.value, root);
          if (message !== null) context.report({ node: source, message });
        };
        const unplaced = (node) => {
          const message = unplacedFeature(fromPath);
          if (message !== null) context.report({ node, message });
        };
        return { Program: unplaced, ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
