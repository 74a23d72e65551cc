/**
 * What the CSS step adds for the oldest engines the app supports, on top of lightningcss's own
 * lowering (which comes from package.json's browserslist):
 * - a `vh` declaration before every one in `dvh`/`svh`/`lvh` (Chrome 108), so an engine without
 *   them gets the whole screen instead of the declaration's earlier fallback (`100%` of an
 *   unsized parent is 0: a blank screen);
 * - physical sides before a logical margin, padding or inset shorthand whose value uses var():
 *   lightningcss lowers those shorthands (Chrome 87) only when it can read their value, and var()
 *   it cannot (the longhands it lowers either way). The app is right to left throughout, so the
 *   inline start is the right side;
 * - `grid-gap` before a `gap` with var() (the unprefixed one is Chrome 66 in grids; lightningcss
 *   adds none for a value it cannot read): in a flex container the old name does nothing;
 * - margins between a flex container's children where `gap` in flex is missing (Chrome 84), for
 *   a rule that makes a flex container and sets its gap: `@supports not (color: revert)` picks
 *   exactly those engines (revert came in the same release). A column gets its row gap above
 *   each child but the first; a row its column gap on the start (right) side. The rows of a
 *   wrapping row stay without a gap between them.
 */
import browserslist from 'browserslist';
import { browserslistToTargets, type Declaration, type Rule, type Targets, type Visitor } from 'lightningcss';

type CustomAtRules = Record<string, never>;
type Unparsed = Extract<Declaration, { property: 'unparsed' }>;
type Token = Unparsed['value']['value'][number];

/** The engines in package.json's browserslist, as lightningcss targets. */
export function floorTargets(root = process.cwd()): Targets {
  return browserslistToTargets(browserslist(undefined, { path: root }));
}

/** The same floor in esbuild's spelling, which Vite's CSS minifier takes (only engines it knows). */
export function minifyTargets(targets: Targets): string[] {
  const known = ['chrome', 'edge', 'firefox', 'safari', 'opera'] as const;
  return known.flatMap((engine) => {
    const version = targets[engine];
    return version === undefined ? [] : [`${engine}${version >> 16}.${(version >> 8) & 0xff}`];
  });
}

const newViewportUnits: Record<string, string> = {
  dvh: 'vh',
  svh: 'vh',
  lvh: 'vh',
  dvw: 'vw',
  svw: 'vw',
  lvw: 'vw',
};

/**
 * A deep copy fit to hand back to lightningcss, with `replace` applied to every value. Absent
 * options (a var()'s `from`, `fallback`) come out as null, which it refuses to read back.
 */
function copyOf<T>(value: T, replace: (key: string, value: unknown) => unknown = (_k, v) => v): T {
  return JSON.parse(JSON.stringify(value), (key: string, item: unknown) =>
    item === null ? undefined : replace(key, item),
  ) as T;
}

/** A copy with the new viewport units in the old ones; undefined when there were none. */
function withOldViewportUnits(declaration: Declaration): Declaration | undefined {
  let changed = false;
  const copy = copyOf(declaration, (key, value) => {
    if (key === 'unit' && typeof value === 'string' && value in newViewportUnits) {
      changed = true;
      return newViewportUnits[value];
    }
    return value;
  });
  return changed ? copy : undefined;
}

/** Each logical shorthand's physical sides in a right-to-left page: [start, end]. */
const physicalSides: Record<string, readonly [string, string]> = {
  'margin-inline': ['margin-right', 'margin-left'],
  'margin-block': ['margin-top', 'margin-bottom'],
  'padding-inline': ['padding-right', 'padding-left'],
  'padding-block': ['padding-top', 'padding-bottom'],
  'inset-inline': ['right', 'left'],
  'inset-block': ['top', 'bottom'],
};

/**
 * A one- or two-part value's [first, second] parts, split at white space at the top level (a
 * single part stands for both); undefined for any other count.
 */
function startAndEnd(tokens: Token[]): [Token[], Token[]] | undefined {
  const result: Token[][] = [];
  let part: Token[] = [];
  for (const token of tokens) {
    if (token.type !== 'token' || token.value.type !== 'white-space') part.push(token);
    else if (part.length > 0) {
      result.push(part);
      part = [];
    }
  }
  if (part.length > 0) result.push(part);
  const [first, second, ...rest] = result;
  if (first === undefined || rest.length > 0) return undefined;
  return [first, second ?? first];
}

function unparsed(property: string, value: Token[]): Declaration {
  return {
    property: 'unparsed',
    value: { propertyId: { property } as Unparsed['value']['propertyId'], value: copyOf(value) },
  };
}

/** Physical declarations standing in for a logical one whose value lightningcss cannot read. */
function physicalFallbacks(declaration: Declaration): Declaration[] {
  if (declaration.property !== 'unparsed') return [];
  const sides = physicalSides[declaration.value.propertyId.property];
  if (sides === undefined) return [];
  const values = startAndEnd(declaration.value.value);
  if (!values) return [];
  return [unparsed(sides[0], values[0]), unparsed(sides[1], values[1])];
}

type StyleRule = Extract<Rule, { type: 'style' }>;
type Gap = Extract<Declaration, { property: 'row-gap' }>['value'];
/** One side's spacing: a typed gap, or the tokens of one with var(). */
type Spacing = { gap: Gap } | { tokens: Token[] };

/** A flex container's row and column gaps, as the rule sets them (the last one standing). */
function flexGaps(declarations: Declaration[]): { row?: Spacing; column?: Spacing } | undefined {
  let isFlex = false;
  const gaps: { row?: Spacing; column?: Spacing } = {};
  for (const declaration of declarations) {
    if (declaration.property === 'display') {
      const value = declaration.value;
      isFlex = value.type === 'pair' && value.inside.type === 'flex';
    } else if (declaration.property === 'gap') {
      gaps.row = { gap: declaration.value.row };
      gaps.column = { gap: declaration.value.column };
    } else if (declaration.property === 'row-gap') {
      gaps.row = { gap: declaration.value };
    } else if (declaration.property === 'column-gap') {
      gaps.column = { gap: declaration.value };
    } else if (declaration.property === 'unparsed') {
      const name = declaration.value.propertyId.property;
      const values = startAndEnd(declaration.value.value);
      if (name === 'gap' && values) {
        gaps.row = { tokens: values[0] };
        gaps.column = { tokens: values[1] };
      } else if (name === 'row-gap') gaps.row = { tokens: declaration.value.value };
      else if (name === 'column-gap') gaps.column = { tokens: declaration.value.value };
    }
  }
  return isFlex && (gaps.row || gaps.column) ? gaps : undefined;
}

type FlexDirection = Extract<Declaration, { property: 'flex-direction' }>['value'];

function flexDirection(declarations: Declaration[]): FlexDirection {
  let direction: FlexDirection = 'row';
  for (const declaration of declarations) {
    if (declaration.property === 'flex-direction') direction = declaration.value;
    else if (declaration.property === 'flex-flow') direction = declaration.value.direction;
  }
  return direction;
}

function margin(side: 'margin-top' | 'margin-right', spacing: Spacing): Declaration | undefined {
  if ('tokens' in spacing) return unparsed(side, spacing.tokens);
  if (spacing.gap.type === 'normal') return undefined;
  return copyOf({ property: side, value: spacing.gap } as Declaration);
}

/** The margins standing in for a flex container's gap, in a rule of their own; or nothing. */
function flexGapFallback(rule: StyleRule): Rule | undefined {
  const declarations = rule.value.declarations?.declarations ?? [];
  const gaps = flexGaps(declarations);
  if (!gaps) return undefined;
  const direction = flexDirection(declarations);
  // A reversed flow puts the first child at the far end: not worth guessing at.
  if (direction !== 'row' && direction !== 'column') return undefined;
  const spacing = direction === 'column' ? gaps.row : gaps.column;
  const declaration = spacing && margin(direction === 'column' ? 'margin-top' : 'margin-right', spacing);
  if (!declaration) return undefined;
  const laterChildren = [
    { type: 'combinator', value: 'child' },
    { type: 'universal' },
    { type: 'combinator', value: 'next-sibling' },
    { type: 'universal' },
  ] as const;
  const style: StyleRule = {
    type: 'style',
    value: {
      loc: rule.value.loc,
      selectors: copyOf(rule.value.selectors).map((selector) => [...selector, ...laterChildren]),
      declarations: { declarations: [declaration], importantDeclarations: [] },
      rules: [],
    },
  };
  return {
    type: 'supports',
    value: {
      loc: rule.value.loc,
      condition: {
        type: 'not',
        value: { type: 'declaration', propertyId: { property: 'color' }, value: 'revert' },
      },
      rules: [style],
    },
  };
}

const gridGapNames: Record<string, string> = {
  gap: 'grid-gap',
  'row-gap': 'grid-row-gap',
  'column-gap': 'grid-column-gap',
};

function gridGapFallback(declaration: Declaration): Declaration[] {
  if (declaration.property !== 'unparsed') return [];
  const name = gridGapNames[declaration.value.propertyId.property];
  return name === undefined ? [] : [unparsed(name, declaration.value.value)];
}

export const floorVisitor: Visitor<CustomAtRules> = {
  Rule: {
    style(rule) {
      const fallback = flexGapFallback(rule);
      return fallback ? [copyOf(rule), fallback] : undefined;
    },
  },
  Declaration(declaration) {
    const before = [...physicalFallbacks(declaration), ...gridGapFallback(declaration)];
    const oldUnits = withOldViewportUnits(declaration);
    if (oldUnits) before.push(oldUnits);
    return before.length > 0 ? [...before, copyOf(declaration)] : undefined;
  },
};
