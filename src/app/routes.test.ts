import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AuthMiddleware, pageTable, pageTables } from './routes';
import { makeTestApp } from '../test/fakeApp';

const SRC = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = sources(SRC).map((path) => ({ path: relative(SRC, path), text: readFileSync(path, 'utf8') }));
const quoted = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');

/** The texts a name can hold: its `const NAME = '…'` anywhere, or what it is given in its own file. */
function valuesOf(name: string, text: string): string[] {
  const declared = files.flatMap((f) => [...f.text.matchAll(new RegExp(`const ${name} = '([^']*)'`, 'g'))]);
  if (declared.length > 0) return declared.map((m) => m[1] ?? '');
  return [...text.matchAll(new RegExp(`\\b${name}\\s*=(?!=)\\s*([^;]*);`, 'g'))].flatMap((m) =>
    quoted(m[1] ?? ''),
  );
}

/** Every page the product's code pushes, by file: what `navigation.to` and `replaceAll` are given. */
const pushes = files.flatMap(({ path, text }) =>
  [...text.matchAll(/navigation\.(?:to|replaceAll)\(\s*([^,)]+)/g)].map((m) => {
    const arg = (m[1] ?? '').trim();
    const names = arg.startsWith("'") ? quoted(arg) : valuesOf(arg, text);
    return { path, arg, names };
  }),
);

describe('the page table', () => {
  it('finds the pushes it checks', () => {
    expect(pushes.length).toBeGreaterThan(10);
  });

  it.each(pushes.map((p) => [`${p.path}: ${p.arg}`, p.names] as const))(
    'routes every page pushed: %s',
    (_where, names) => {
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) expect(Object.keys(pageTable)).toContain(name);
    },
  );

  it('has no page declared by two subsystems', () => {
    const names = pageTables.flatMap((table) => Object.keys(table));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the named routes', () => {
  it.each([
    '/Dashboard',
    '/CargoList',
    '/CargoHistoryList',
    '/Profile',
    '/CustomerClub',
    '/Home',
    '/ScoreTableList',
    '/AddViolation',
    '/CargoScore',
  ])('%s is routed', (route) => {
    expect(Object.keys(pageTable)).toContain(route);
  });

  it.each([
    '/CargoScore',
    '/AddViolation',
    '/CargoHistoryList',
    '/Profile',
    '/CustomerClub',
    '/ScoreTableList',
  ])('opening %s by name with an empty session box shows the sign-in page', (route) => {
    const t = makeTestApp();
    t.navigation.setGuard(AuthMiddleware(() => true));
    t.navigation.to(route);
    expect(t.navigation.current.route).toBe('/login');
    t.navigation.setGuard(AuthMiddleware(() => false));
    t.navigation.to(route);
    expect(t.navigation.current.route).toBe(route);
  });
});
