// Lists the app's import circles and the imports that run up its layers, for whoever moves code:
// `npx tsx scripts/import_graph.ts [--all]`. Type-only imports count too: they still tie files.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'app/src');

// Top first; a file may import its own layer and those below it. The same picture as
// docs/architecture.md: screens over state holders over repositories over services over the game
// vocabulary over records over helpers over the browser's stand-ins.
const layers = [
  // The entries and the chunk beside the first screen: they wire everything below.
  ['app root', /^[^/]+$|^tv_page\/|^web_counter\//],
  ['ui', /^ui\//],
  ['blocs', /^blocs\//],
  ['data', /^data\//],
  ['services', /^services\//],
  // The messages of game pages, recorders and the TV, over the message records.
  ['sync', /^sync\//],
  ['domain', /^domain\//],
  ['utils', /^utils\//],
  ['platform', /^platform\//],
] as const;

function layerOf(rel: string): number {
  const i = layers.findIndex(([, re]) => re.test(rel));
  return i < 0 ? layers.length : i;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`])
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return null;
}

const files = walk(src);
const edges = new Map<string, string[]>();
for (const f of files) {
  const info = ts.preProcessFile(fs.readFileSync(f, 'utf8'), true, true);
  const to = info.importedFiles.map((i) => resolve(f, i.fileName)).filter((t): t is string => !!t);
  edges.set(f, [...new Set(to.filter((t) => t.startsWith(src) && !/\.test\.tsx?$/.test(t)))]);
}

// Tarjan's strongly connected components: each with more than one file is a circle.
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const circles: string[][] = [];
let next = 0;
function visit(v: string): void {
  index.set(v, next);
  low.set(v, next++);
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) === index.get(v)) {
    const c: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      c.push(w);
    } while (w !== v);
    if (c.length > 1) circles.push(c);
  }
}
for (const f of files) if (!index.has(f)) visit(f);

const rel = (f: string) => path.relative(src, f);
const all = process.argv.includes('--all');
const up: string[] = [];
for (const [f, to] of edges)
  for (const t of to) if (layerOf(rel(t)) < layerOf(rel(f))) up.push(`${rel(f)} -> ${rel(t)}`);
const router = [...edges]
  .flatMap(([f, to]) => (to.some((t) => rel(t) === 'ui/core/router/app_router.tsx') ? [rel(f)] : []))
  .filter((f) => !/^[^/]+$/.test(f));

circles.sort((a, b) => b.length - a.length);
console.log(`${files.length} files, ${circles.length} circles, ${up.length} imports up a layer`);
for (const c of circles) {
  const names = c.map(rel).sort();
  console.log(
    `circle of ${c.length}: ${all || c.length <= 8 ? names.join(', ') : `${names.slice(0, 8).join(', ')}, …`}`,
  );
}
for (const u of up.sort()) console.log(`up: ${u}`);
console.log(`importers of the route table below the root: ${router.length}`);
if (all) for (const r of router.sort()) console.log(`  ${r}`);
