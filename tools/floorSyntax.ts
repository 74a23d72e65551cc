/**
 * Checks that the shipped scripts parse on the oldest supported engine: ES2018, plus `import()`
 * and `import.meta`, which that engine has (Chrome 63 and 64) but the parser only accepts from
 * its ES2020 mode on. So each file is parsed as ES2020 and what ES2019 and ES2020 added beyond
 * those two is refused by name. Run as `tsx tools/floorSyntax.ts [dir]` (default dist/).
 */
import { parse, type Node } from 'acorn';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export type Finding = { line: number; column: number; what: string };

type AnyNode = Node & Record<string, unknown>;

/** What the parser's ES2020 mode takes that the floor does not, by node. */
function newerThanFloor(node: AnyNode): string | undefined {
  switch (node.type) {
    case 'ChainExpression':
      return 'optional chaining (?.)';
    case 'LogicalExpression':
      return node.operator === '??' ? 'nullish coalescing (??)' : undefined;
    case 'CatchClause':
      return node.param === null ? 'catch without a binding' : undefined;
    case 'Literal':
      if (typeof node.bigint === 'string') return 'BigInt literal';
      // Unescaped line and paragraph separators in strings parse only from ES2019 on.
      if (typeof node.value === 'string' && /[\u2028\u2029]/.test(String(node.raw))) {
        return 'U+2028/U+2029 inside a string literal';
      }
      return undefined;
    case 'ExportAllDeclaration':
      return node.exported ? 'export * as name' : undefined;
    default:
      return undefined;
  }
}

function isNode(value: unknown): value is AnyNode {
  return (
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
  );
}

/** The syntax in `code` that the floor cannot parse; empty when it parses there. */
export function syntaxBeyondFloor(code: string, sourceType: 'module' | 'script' = 'module'): Finding[] {
  let program: Node;
  try {
    program = parse(code, { ecmaVersion: 2020, sourceType, locations: true });
  } catch (error) {
    const loc = (error as { loc?: { line: number; column: number } }).loc;
    const what = error instanceof Error ? error.message.replace(/ \(\d+:\d+\)$/, '') : String(error);
    return [{ line: loc ? loc.line : 0, column: loc ? loc.column : 0, what: `does not parse: ${what}` }];
  }
  const found: Finding[] = [];
  const stack: unknown[] = [program];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
      continue;
    }
    if (!isNode(value)) continue;
    const what = newerThanFloor(value);
    if (what && value.loc) found.push({ line: value.loc.start.line, column: value.loc.start.column, what });
    for (const [key, child] of Object.entries(value)) {
      if (key !== 'loc' && typeof child === 'object' && child !== null) stack.push(child);
    }
  }
  return found.sort((a, b) => a.line - b.line || a.column - b.column);
}

/** The bodies of a page's inline scripts (classic ones; a module would be refused as such). */
export function inlineScripts(html: string): { code: string; sourceType: 'module' | 'script' }[] {
  const out: { code: string; sourceType: 'module' | 'script' }[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    const code = match[2] ?? '';
    if (/\bsrc\s*=/i.test(attributes) || code.trim() === '') continue;
    out.push({ code, sourceType: /type\s*=\s*["']?module/i.test(attributes) ? 'module' : 'script' });
  }
  return out;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every finding in a built app: each .js file as a module, and each page's inline scripts. */
export function checkBuild(dir: string): string[] {
  const report: string[] = [];
  const files = filesUnder(dir);
  const scripts = files.filter((f) => f.endsWith('.js'));
  if (scripts.length === 0) return [`${dir}: no scripts (not built?)`];
  const note = (file: string, findings: Finding[], part = '') => {
    for (const f of findings) report.push(`${relative(dir, file)}${part}:${f.line}:${f.column} ${f.what}`);
  };
  for (const file of scripts) note(file, syntaxBeyondFloor(readFileSync(file, 'utf8')));
  for (const file of files.filter((f) => f.endsWith('.html'))) {
    inlineScripts(readFileSync(file, 'utf8')).forEach(({ code, sourceType }, i) =>
      note(file, syntaxBeyondFloor(code, sourceType), ` inline script ${i + 1}`),
    );
  }
  return report;
}

if (process.argv[1] && /floorSyntax\.ts$/.test(process.argv[1])) {
  const dir = process.argv[2] ?? 'dist';
  const report = checkBuild(dir);
  if (report.length > 0) {
    console.error(`Scripts in ${dir} that the oldest supported engine cannot parse:`);
    for (const line of report) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`every script in ${dir} parses as ES2018`);
}
