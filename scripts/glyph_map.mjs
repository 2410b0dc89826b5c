// node scripts/glyph_map.mjs: writes app/src/widgets/glyph_map.json, the glyphs the app's code
// names with their code points. The icon set is built from it and the web font is cut down to
// it, so a glyph drawn is always in the font; run it after naming a new glyph (the type checker
// refuses a name the map lacks, and the web build one the map has but no code names).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fullGlyphMap, GLYPH_MAP_FILE, glyphNamesIn } from './web_assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const full = fullGlyphMap();
const names = glyphNamesIn(join(root, 'app', 'src'), full);
const map = Object.fromEntries(names.map((n) => [n, full[n]]));
writeFileSync(GLYPH_MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
console.log(`${names.length} glyphs → ${GLYPH_MAP_FILE}`);
