/**
 * The layer rules of the client, as a local ESLint plugin: which folders may import which.
 * Relative imports are resolved on disk, so that a screen module (.tsx) is recognised even
 * though its specifier names no extension.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The top folder under src/ of a file ("core", "cargo", …), or undefined outside src/. */
function folderOf(file) {
  const rel = relative(src, file);
  if (rel.startsWith('..')) return undefined;
  return rel.split(sep)[0];
}

const SCREEN_PACKAGES = /^(preact|preact\/.*|@preact\/.*|mobx-react-lite|react|react-dom)$/;
const LOWER_FLOORS = new Set(['core', 'store', 'server', 'platform']);

function sourcesOf(context, check) {
  const visit = (node, isTypeOnly) => {
    if (node.source && typeof node.source.value === 'string') check(node, node.source.value, isTypeOnly);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.importKind === 'type'),
    ExportNamedDeclaration: (node) => visit(node, node.exportKind === 'type'),
    ExportAllDeclaration: (node) => visit(node, node.exportKind === 'type'),
    ImportExpression: (node) => visit(node, false),
  };
}

const noScreenImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Controllers and records never import the screen library, components or screens.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    return sourcesOf(context, (node, specifier) => {
      if (SCREEN_PACKAGES.test(specifier)) {
        context.report({
          node,
          message: `A controller or record imports the screen library ("${specifier}").`,
        });
        return;
      }
      const target = resolveImport(file, specifier);
      if (!target) return;
      if (/[\\/]pages\.ts$/.test(target)) {
        context.report({
          node,
          message: `A controller or record imports a table of screens ("${specifier}").`,
        });
      } else if (target.endsWith('.tsx')) {
        context.report({ node, message: `A controller or record imports a screen module ("${specifier}").` });
      } else if (folderOf(target) === 'components') {
        context.report({ node, message: `A controller or record imports a component ("${specifier}").` });
      }
    });
  },
};

const groundFloor = {
  meta: {
    type: 'problem',
    docs: { description: 'core/ imports only core/ and the lower floors (store, server, platform types).' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    return sourcesOf(context, (node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const folder = folderOf(target);
      if (folder === undefined || LOWER_FLOORS.has(folder)) return;
      context.report({ node, message: `core/ imports "${specifier}" from ${folder}/, a floor above it.` });
    });
  },
};

/** The path of a file below the repository's root, with "/" between its parts. */
function fromRoot(file) {
  return relative(root, file).split(sep).join('/');
}

const compositionOnly = {
  meta: {
    type: 'problem',
    docs: { description: 'Nothing imports the composition layer (app/) but the start-up module.' },
    schema: [
      {
        type: 'object',
        properties: {
          entry: { type: 'string' },
          allowed: { type: 'object', additionalProperties: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { entry = 'src/main.tsx', allowed = {} } = context.options[0] ?? {};
    const file = context.filename;
    const path = fromRoot(file);
    if (path === entry || folderOf(file) === 'app') return {};
    return sourcesOf(context, (node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target || folderOf(target) !== 'app') return;
      if (allowed[path] === fromRoot(target)) return;
      context.report({
        node,
        message: `${path} imports "${specifier}" from app/: only ${entry} imports the composition layer.`,
      });
    });
  },
};

/**
 * The pairs of the allow-list linked both ways, each as "a ⇄ b". Two folders that import each
 * other are one subsystem in two places: neither can be read or changed alone.
 */
export function twoWayLinks(links) {
  const seen = new Set(links.map(([from, to]) => `${from}>${to}`));
  return links
    .filter(([from, to]) => from < to && seen.has(`${to}>${from}`))
    .map(([from, to]) => `${from} ⇄ ${to}`);
}

const subsystemLinks = {
  meta: {
    type: 'problem',
    docs: { description: 'A subsystem imports another only along a link of the allow-list.' },
    schema: [
      {
        type: 'object',
        properties: {
          subsystems: { type: 'array', items: { type: 'string' } },
          below: { type: 'array', items: { type: 'string' } },
          links: {
            type: 'array',
            items: { type: 'array', items: { type: 'string' }, minItems: 3, maxItems: 3 },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { subsystems = [], below = [], links = [] } = context.options[0] ?? {};
    const both = twoWayLinks(links);
    if (both.length > 0) {
      throw new Error(`the subsystem links run one way at most; linked both ways: ${both.join(', ')}`);
    }
    const file = context.filename;
    const from = folderOf(file);
    if (!subsystems.includes(from) && !below.includes(from)) return {};
    const allowed = new Set(links.map(([a, b]) => `${a}>${b}`));
    return sourcesOf(context, (node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const to = folderOf(target);
      if (to === from || !subsystems.includes(to) || allowed.has(`${from}>${to}`)) return;
      context.report({
        node,
        message: below.includes(from)
          ? `${from}/ imports "${specifier}" from ${to}/: ${from}/ lies below the subsystems and imports none of them.`
          : `${from}/ imports "${specifier}" from ${to}/: a subsystem imports another only along a link named in eslint.config.js, and ${from} → ${to} is not one.`,
      });
    });
  },
};

export const layers = {
  rules: {
    'no-screen-imports': noScreenImports,
    'ground-floor': groundFloor,
    'composition-only': compositionOnly,
    'subsystem-links': subsystemLinks,
  },
};
