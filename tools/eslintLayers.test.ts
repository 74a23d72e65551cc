import { join } from 'node:path';
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the plugin is plain JavaScript, loaded by the lint's own config
import { layers, twoWayLinks } from './eslintLayers.js';

type Link = readonly [string, string, string];

const subsystems = ['cargo', 'history', 'savedSearch', 'fleet'];

function lint(file: string, code: string, links: readonly Link[]): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        plugins: { layers },
        rules: { 'layers/subsystem-links': ['error', { subsystems, below: ['core'], links }] },
      },
    ],
    { filename: join(process.cwd(), file) },
  );
  return messages.map((m) => m.message);
}

describe('subsystem links', () => {
  const oneWay: Link[] = [
    ['history', 'cargo', 'cards'],
    ['cargo', 'fleet', 'vehicles'],
  ];

  it.each([
    { file: 'src/history/x.ts', code: "import { CargoItem } from '../cargo/cargoRecords';", refused: false },
    { file: 'src/cargo/x.ts', code: "import { NavyItem } from '../fleet/fleetRecords';", refused: false },
    {
      file: 'src/cargo/x.ts',
      code: "import { CargoHistoryController } from '../history/CargoHistoryController';",
      refused: true,
    },
    {
      file: 'src/cargo/x.ts',
      code: "const m = import('../savedSearch/SavedSearchControls');",
      refused: true,
    },
    { file: 'src/core/x.ts', code: "import type { Cargo } from '../cargo/cargoRecords';", refused: true },
  ])('$file: $code', ({ file, code, refused }) => {
    const messages = lint(file, code, oneWay);
    expect(messages.length > 0).toBe(refused);
  });

  it.each([
    { links: oneWay, both: [] },
    {
      links: [...oneWay, ['cargo', 'history', 'refreshes']] as Link[],
      both: ['cargo ⇄ history'],
    },
    {
      links: [
        ['savedSearch', 'cargo', 'cells'],
        ['fleet', 'cargo', 'back'],
        ...oneWay,
        ['cargo', 'savedSearch', 'controls'],
      ] as Link[],
      both: ['cargo ⇄ fleet', 'cargo ⇄ savedSearch'],
    },
  ])('pairs linked both ways: $both', ({ links, both }) => {
    expect(twoWayLinks(links)).toEqual(both);
  });

  it('refuses a list that links a pair both ways', () => {
    const links: Link[] = [...oneWay, ['cargo', 'history', 'refreshes']];
    expect(() => lint('src/cargo/x.ts', 'export {};', links)).toThrow(/cargo ⇄ history/);
  });
});
