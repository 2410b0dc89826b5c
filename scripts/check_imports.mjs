// Fails when a workspace's code imports a package its own package.json does not declare:
// such an import resolves only through the monorepo's hoisting, and breaks when that changes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces;
const skipped = new Set([
  'node_modules',
  'dist',
  'android',
  'ios',
  'artifacts',
  'data',
  'coverage',
]);
const sourceFile = /\.(?:[cm]?[jt]sx?)$/;
// The compiler's own scanner finds imports, exports, import() and require() without being fooled
// by the same words in strings or comments. The app declares it.
const ts = createRequire(join(root, 'app', 'package.json'))('typescript');
const builtins = new Set(builtinModules);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (skipped.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (sourceFile.test(name)) yield path;
  }
}

/** The package a bare specifier names, or null for paths, aliases and Node's own modules. */
export function packageOf(specifier) {
  if (/^(?:\.|\/|@\/|node:|data:|https?:)/.test(specifier)) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return builtins.has(name) ? null : name;
}

/** Every undeclared import of one workspace, as "file: package". */
export function undeclared(workspaceDir) {
  const manifest = JSON.parse(readFileSync(join(workspaceDir, 'package.json'), 'utf8'));
  const declared = new Set([
    manifest.name,
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
    ...Object.keys(manifest.peerDependencies ?? {}),
    ...Object.keys(manifest.optionalDependencies ?? {}),
  ]);
  const found = [];
  for (const file of files(workspaceDir)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const name = packageOf(fileName);
      if (name && !declared.has(name)) found.push(`${relative(root, file)}: ${name}`);
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = workspaces.flatMap((w) => undeclared(join(root, w)));
  if (problems.length) {
    console.error('Imported but not declared by the workspace that imports it:');
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log(`Every import is declared (${workspaces.join(', ')}).`);
}
