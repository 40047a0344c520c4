// Keeps the app's layers apart: platform/ knows nothing of core/, core/ and domain/ know nothing of the
// features or the app shell, and a feature reaches another feature only through that feature's public
// entry (features/<name>/index.ts), and test/ (doubles, fakes, render helpers) is for tests only. Imports are resolved against the importing file, `@/` is app/src.
import path from 'node:path';

const SHELL_FILES = new Set(['main', 'zelto-app', 'app-routes']);

function layerOf(relative) {
  const parts = relative.split(path.sep);
  if (parts.length === 1) return { layer: SHELL_FILES.has(parts[0].replace(/\.tsx?$/, '')) ? 'shell' : 'root' };
  if (parts[0] === 'features') return { layer: 'features', feature: parts[1], rest: parts.slice(2) };
  return { layer: parts[0] };
}

function isEntry(rest) {
  return rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));
}

/** Why `from` may not import `to`, or null when it may. */
function refusal(from, to) {
  if (to.layer === 'test' && from.layer !== 'test')
    return 'test/ holds test doubles and helpers; production code never imports it.';
  if (from.layer === 'platform' && to.layer !== 'platform' && to.layer !== 'config')
    return 'platform/ is the bottom layer: it imports only platform/ and config/.';
  if (
    (from.layer === 'core' || from.layer === 'domain' || from.layer === 'l10n') &&
    (to.layer === 'features' || to.layer === 'shell')
  )
    return `${from.layer}/ never imports the features or the app shell.`;
  if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature && !isEntry(to.rest))
    return `Reach another feature through its public entry ("features/${to.feature}"), not its internals.`;
  if (from.layer === 'features' && to.layer === 'shell') return 'A feature never imports the app shell.';
  return null;
}

export const appLayers = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { root: { type: 'string' } } }] },
  create(context) {
    const appSrc = path.resolve(context.options[0]?.root ?? 'app/src');
    const file = context.filename;
    const fromRelative = path.relative(appSrc, file);
    if (fromRelative.startsWith('..')) return {};
    const from = layerOf(fromRelative);
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const spec = source.value;
      let target;
      if (spec.startsWith('@/')) target = path.join(appSrc, spec.slice(2));
      else if (spec.startsWith('.')) target = path.resolve(path.dirname(file), spec);
      else return;
      const toRelative = path.relative(appSrc, target);
      if (toRelative.startsWith('..')) return;
      const why = refusal(from, layerOf(toRelative));
      if (why) context.report({ node: source, message: `"${spec}": ${why}` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};
