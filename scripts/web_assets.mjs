// What the web build does to the exported files before they are served: the icon font keeps
// only the glyphs the app names, and every large text file gets brotli and gzip copies.
import { createHash } from 'node:crypto';
import {
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appRequire = createRequire(
  join(dirname(new URL(import.meta.url).pathname), '..', 'app', 'package.json'),
);

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

/** Every quoted text in the app's own code (tests aside) that names a glyph of the map. */
export function glyphNamesIn(srcDir, glyphMap) {
  const names = new Set();
  const literal = /(['"`])([a-z0-9-]+)\1/g;
  for (const file of files(srcDir)) {
    if (!/\.(ts|tsx)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

/** The icon font the app draws with. */
const ICON_FAMILY = 'MaterialCommunityIcons';

/** The glyphs the app's icon set holds (written by scripts/glyph_map.mjs). */
export const GLYPH_MAP_FILE = join(
  dirname(new URL(import.meta.url).pathname),
  '..',
  'app',
  'src',
  'widgets',
  'glyph_map.json',
);

/** Every glyph of the family, as the icon package ships it. */
export function fullGlyphMap() {
  const mapsDir = join(
    dirname(appRequire.resolve('@expo/vector-icons/package.json')),
    'build/vendor/react-native-vector-icons/glyphmaps',
  );
  return JSON.parse(readFileSync(join(mapsDir, `${ICON_FAMILY}.json`), 'utf8'));
}

/** The app's glyph map, refused when it is not the list of names the code uses. */
export function appGlyphMap(srcDir) {
  const map = JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8'));
  const used = glyphNamesIn(srcDir, fullGlyphMap());
  const listed = Object.keys(map).sort();
  if (used.join() !== listed.join()) {
    const missing = used.filter((n) => !(n in map));
    const unused = listed.filter((n) => !used.includes(n));
    throw new Error(
      `glyph_map.json is not the list of glyphs the code names (missing: ${missing.join(', ') || 'none'}; unused: ${unused.join(', ') || 'none'}): run node scripts/glyph_map.mjs`,
    );
  }
  return map;
}

/**
 * Cuts each exported icon font down to the glyphs named in `srcDir` and gives it a name from its
 * new content (hashed names are cached for good), rewriting the references in the bundle.
 */
export async function subsetIconFonts(distDir, srcDir) {
  const subsetFont = appRequire('subset-font');
  const glyphMap = appGlyphMap(srcDir);
  const names = Object.keys(glyphMap);
  const all = files(distDir);
  const report = [];
  const fonts = all.filter((f) => new RegExp(`/${ICON_FAMILY}\\.[0-9a-f]+\\.ttf$`).test(f));
  const text = String.fromCodePoint(...names.map((n) => glyphMap[n]));
  for (const font of fonts) {
    const original = readFileSync(font);
    const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
    const hash = createHash('md5').update(subset).digest('hex');
    const renamed = join(dirname(font), `${ICON_FAMILY}.${hash}.ttf`);
    writeFileSync(renamed, subset);
    if (renamed !== font) unlinkSync(font);
    const from = basename(font);
    const to = basename(renamed);
    for (const file of all.filter((f) => /\.(js|html|css|json)$/.test(f))) {
      const content = readFileSync(file, 'utf8');
      if (content.includes(from)) writeFileSync(file, content.split(from).join(to));
    }
    report.push({ family: ICON_FAMILY, glyphs: names.length, before: original.length, after: subset.length });
  }
  return report;
}

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.ttf',
  '.otf',
  '.svg',
  '.map',
  '.wasm',
  '.txt',
  '.ico',
]);

/** Writes `<file>.br` and `<file>.gz` beside each compressible file worth it. */
export function compressBuild(distDir) {
  let raw = 0;
  let brotli = 0;
  for (const file of files(distDir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const body = readFileSync(file);
    if (body.length < 1024) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]:
          extname(file) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // Written under a temporary name first: a server reading the folder never sees half a file.
    for (const [suffix, data] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (data.length >= body.length) continue;
      writeFileSync(`${file}${suffix}.tmp`, data);
      renameSync(`${file}${suffix}.tmp`, `${file}${suffix}`);
    }
    raw += body.length;
    brotli += Math.min(br.length, body.length);
  }
  return { raw, brotli };
}

/**
 * With a stored token, the page sends the first screen's requests itself, from an inline script
 * in its head, while the app's code is still on its way; the app takes their replies
 * (app/src/core/api/page_requests.web.ts, on the terms of `ApiClient.adopt`). Only for a build
 * that talks to the service it is served by, over https or on this machine: the token never
 * goes anywhere the app itself would not send it. The keys and paths are the app's own
 * (`TokenStorage`, `LOCK_KEY`, core/api/first_requests.ts); behind the lock, only the session.
 */
export const PAGE_REQUESTS_SCRIPT = `(function () {
  try {
    var token = localStorage.getItem('corvel_token');
    var local = /^(localhost|127\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}|\\[::1\\])$/.test(location.hostname);
    if (!token || !(location.protocol === 'https:' || (location.protocol === 'http:' && local))) return;
    var base = location.origin + '/api/v1';
    var paths = ['/auth/me'];
    if (localStorage.getItem('corvel_biometric_lock') !== 'true') paths.push('/dashboard/today', '/meals');
    var replies = {};
    paths.forEach(function (path) {
      replies[path] = fetch(base + path, {
        headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
      });
      replies[path].catch(function () {});
    });
    window.__corvelPageRequests = { base: base, token: token, replies: replies };
  } catch (e) {}
})();`;

/** Puts `PAGE_REQUESTS_SCRIPT` at the end of the exported page's head, once. */
export function addPageRequests(distDir) {
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('__corvelPageRequests')) return;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  writeFileSync(
    page,
    `${html.slice(0, at)}<script>${PAGE_REQUESTS_SCRIPT}</script>\n${html.slice(at)}`,
  );
}
