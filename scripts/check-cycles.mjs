// Fails when the modules under a folder (src/ unless one is given) import each other's values in a cycle.
// Type-only imports do not count: they vanish from the built code.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const ROOT = resolve(process.argv[2] ?? "src");
const EXTENSIONS = [".ts", ".tsx"];

/**
 * Recurses into subfolders and returns paths under dir. Declaration files need their own test,
 * since "x.d.ts" also ends with ".ts".
 */
function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith(".d.ts")) out.push(full);
  }
  return out;
}

/**
 * Relative specifiers alone are resolved; a package name gives null. From src/app/a.ts, "./theme"
 * is tried as src/app/theme, then theme.ts, theme.tsx, theme/index.ts and theme/index.tsx, and the
 * first source file found wins.
 */
function resolveImport(from, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, "index" + e))]) {
    // A folder exists too, so isFile lets the search go on to its index file; the extension test
    // turns away imports of styles or JSON.
    if (existsSync(candidate) && statSync(candidate).isFile() && EXTENSIONS.some((e) => candidate.endsWith(e))) return candidate;
  }
  return null;
}

/** Whether an import or export declaration brings in a value at run time. */
function carriesValue(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true; // a side-effect import
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings) return false;
    if (ts.isNamespaceImport(bindings)) return true;
    // One value among the names is enough: { type A, b } counts because of b, { type A } does not.
    return bindings.elements.some((e) => !e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return false;
    const clause = node.exportClause;
    // No clause means "export * from", and a namespace export is "export * as x from"; both load
    // the module.
    if (!clause || ts.isNamespaceExport(clause)) return true;
    return clause.elements.some((e) => !e.isTypeOnly);
  }
  return false;
}

/**
 * Only parses, without a type checker, and looks at top-level statements, so a dynamic import()
 * adds nothing. The set merges repeated imports of one file.
 */
export function valueImports(file) {
  const text = readFileSync(file, "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const targets = new Set();
  for (const node of source.statements) {
    if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) || !node.moduleSpecifier) continue;
    if (!carriesValue(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const target = resolveImport(file, node.moduleSpecifier.text);
    if (target) targets.add(target);
  }
  return targets;
}

/** Every cycle found by a depth-first walk, each as its list of files. */
export function findCycles(files) {
  const graph = new Map(files.map((f) => [f, valueImports(f)]));
  // No entry means not visited, "open" means on the current path, "done" means fully walked.
  const state = new Map();
  const stack = [];
  const cycles = [];
  const visit = (f) => {
    state.set(f, "open");
    stack.push(f);
    for (const next of graph.get(f) ?? []) {
      // Files left out of the list, such as tests, have no node in the graph and are not followed.
      if (!graph.has(next)) continue;
      // With the stack a, b, c and c importing b, this records b, c, b: the path starts and ends
      // at the same file.
      if (state.get(next) === "open") cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    // A "done" file is neither walked again nor reported, so two modules sharing one import do not
    // count as a cycle.
    state.set(f, "done");
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return cycles;
}

const files = sourceFiles(ROOT).filter((f) => !/\.test\.tsx?$/.test(f));
const cycles = findCycles(files);
if (cycles.length > 0) {
  console.error(`Value-import cycles under ${relative(process.cwd(), ROOT) || "."}:`);
  for (const c of cycles) console.error("  " + c.map((f) => relative(process.cwd(), f)).join(" -> "));
  process.exit(1);
}
console.log(`No value-import cycle among ${files.length} modules under ${relative(process.cwd(), ROOT) || "."}.`);
