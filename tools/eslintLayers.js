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
        context.report({ node, message: `A controller or record imports a table of screens ("${specifier}").` });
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
    // VelmoraConstants may name the records its cells hold, as types only.
    const mayImportRecordTypes = file.endsWith(`${sep}VelmoraConstants.ts`);
    return sourcesOf(context, (node, specifier, isTypeOnly) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const folder = folderOf(target);
      if (folder === undefined || LOWER_FLOORS.has(folder)) return;
      if (isTypeOnly && mayImportRecordTypes) return;
      context.report({ node, message: `core/ imports "${specifier}" from ${folder}/, a floor above it.` });
    });
  },
};

export const layers = { rules: { 'no-screen-imports': noScreenImports, 'ground-floor': groundFloor } };
