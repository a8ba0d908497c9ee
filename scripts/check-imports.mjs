// Import rules that ESLint does not see across files: no import circle in server/src or src/app,
// and the app's core/ knows nothing outside itself and the kit, its platform seams nothing of
// the app but the build settings. Run by `npm run lint`.
//
// Only imports that run count: `import type`, imports of nothing but types, and circles that
// only types close are left out, since the compiler drops them. Lazy `import()`s count for the
// rules of what may import what, not for circles: they load after their importer has run.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoPath = (file) => relative(root, file);

/** Every TypeScript file below a folder, test files included. */
function sources(folder) {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.d.ts'))
    .map((e) => join(e.parentPath, e.name));
}

const RESOLUTION = { moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext };

/** What a file imports that runs: its static imports and its lazy ones, as files of the repository. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = { static: [], lazy: [] };
  const add = (kind, specifier) => {
    const resolved = ts.resolveModuleName(specifier, file, RESOLUTION, ts.sys).resolvedModule;
    if (resolved && !resolved.isExternalLibraryImport) found[kind].push(resolve(resolved.resolvedFileName));
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      const typesOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typesOnly) add('static', statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      add('static', statement.moduleSpecifier.text);
    }
  }
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      if (specifier && ts.isStringLiteralLike(specifier)) add('lazy', specifier.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The import circles among the files, each as the path around it (Tarjan's strongly connected components). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const failures = [];

for (const folder of ['server/src', 'src/app']) {
  const graph = new Map(sources(folder).map((file) => [file, importsOf(file).static]));
  for (const circle of circles(graph)) {
    failures.push(`import circle in ${folder}:\n    ${circle.map(repoPath).join('\n    ')}`);
  }
}

/** What the app's lower layers may import, besides outside libraries. */
const app = (path) => join(root, 'src/app', path);
const BOUNDARIES = [
  { files: app('core/platform/'), may: [app('core/platform/'), app('core/settings.ts')] },
  { files: app('core/'), may: [app('core/'), app('kit/')] },
];
for (const file of sources('src/app')) {
  if (file.endsWith('.test.ts') || file.includes('/testing/')) continue;
  const rule = BOUNDARIES.find((b) => file.startsWith(b.files));
  if (!rule) continue;
  const { static: eager, lazy } = importsOf(file);
  for (const target of [...eager, ...lazy]) {
    const found = `${repoPath(file)} imports ${repoPath(target)}`;
    if (!rule.may.some((allowed) => target.startsWith(allowed))) {
      failures.push(`${found}, outside ${repoPath(rule.files)}'s reach`);
    }
  }
}

if (failures.length) {
  for (const failure of failures) console.error(`check-imports: ${failure}`);
  process.exit(1);
}
