// Writes portions_es.json: household portions as a diary in Spain or Latin America measures
// them, for the foods eaten most. Run from server/: node seed/build_portions.mjs
// The grams follow the ration weights of the Spanish dietetic guides named in README.md; a
// measured SR28 weight of a natural piece ("1 unidad mediana") is kept where the food has one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import process from 'node:process';

/**
 * Taken from the script's own location, so the foods are read from, and the portions written to,
 * this folder whatever directory the command is run in.
 */
const dir = path.dirname(fileURLToPath(import.meta.url));
/**
 * The rules need a name, a category, a source_id and a list of portions with label and grams from
 * each food. The whole file is parsed up front, so a missing or malformed one stops the run before
 * any output is written.
 */
const foods = JSON.parse(fs.readFileSync(path.join(dir, 'foods.json'), 'utf8'));

/**
 * Builds one portion with its weight rounded to a tenth of a gram: 12.34 becomes 12.3, and 250 ml
 * of milk at 1.03 stays 257.5. A weight below 0.05 g rounds to 0 and is then dropped by the filter
 * in the main loop.
 */
const p = (label, grams) => ({ label, grams: Math.round(grams * 10) / 10 });
/**
 * Puts text in the form the rule patterns are written for. NFD splits an accented letter into a
 * letter and a combining mark, the replace removes the mark, and the rest is lower-cased. The
 * tilde of ñ goes too, so "Piña" becomes "pina" and "Lasaña" becomes "lasana"; a new pattern has
 * to be spelled that way to match.
 */
const norm = (s) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The SR28 portions of a food whose label matches, in their order. */
const own = (food, re) => food.portions.filter((x) => re.test(norm(x.label)));
/** SR28 pieces of a fruit or vegetable: medium first, then the other sizes. */
const pieces = (food) => {
  // Only labels that begin with a single unit or piece count, so cups, slices and "2 unidades"
  // stay out. The entries are the food's own objects and do not pass through p, so their grams
  // keep the precision they have in foods.json.
  const list = own(food, /^1 (unidad|pieza)/);
  // The stem without its ending accepts both "mediana" and "mediano". Several medium entries may
  // match, and they keep their order among themselves.
  const medium = list.filter((x) => /median/.test(norm(x.label)));
  // Moves medium pieces to the front without sorting the others: small, medium, large becomes
  // medium, small, large. The includes call compares the objects themselves, not their labels, so
  // no entry is lost or doubled here even when two share a label. A food without pieces gives an
  // empty list, which several rules test to choose a fallback.
  return [...medium, ...list.filter((x) => !medium.includes(x))];
};

/**
 * Expects a name already passed through norm, as the callers do. The patterns are mostly stems, so
 * "cocid" covers cocido, cocida and their plurals. The word boundary at the front matters: without
 * it "asad" would also be found inside "pasada". The answer picks between raw and cooked weights;
 * a breast fillet with skin, for instance, gets 130 g for the half breast when cooked and 175 g
 * when raw.
 */
const cooked = (n) =>
  /\b(cocid|cocinad|asad|a la plancha|a la parrilla|guisad|hervid|horne|frit|estofad|rebozad|empanad)/.test(
    n,
  );
/**
 * Takes millilitres and returns grams, multiplying by a density in grams per millilitre. A 200 ml
 * glass of milk at 1.03 gives 206 g; without a density the volume is taken as its weight, as for
 * water. The result is not rounded here, because p does that.
 */
const DRINK_ML = (ml, density = 1) => ml * density;

/** A piece and a helping of meat, raw or cooked: [piece, helping] grams for each state. */
const piece = (label, raw, done) => (f) => {
  // The outer call runs once, while the rule table is built, and fixes the label and both weight
  // pairs; this inner function runs for each matching food. A chop with raw [150, 200] and cooked
  // [110, 150] therefore gives 110 and 150 g when its name says it is grilled. Both arrays must be
  // in the order piece, helping.
  const [one, helping] = cooked(norm(f.name)) ? done : raw;
  // The piece comes before the helping, and that order reaches the output, since the main loop
  // filters the list but never sorts it.
  return [p(label, one), p('1 ración', helping)];
};

/** One berry, for a count of them ("seis fresas"). */
const BERRY_GRAMS = [
  [/^fresa/, 'fresa', 12],
  [/^frambuesa/, 'frambuesa', 4],
  [/^moras/, 'mora', 5],
  [/^arandano/, 'arándano', 1],
  [/^cereza/, 'cereza', 8],
  [/^uva/, 'uva', 5],
];
/**
 * Returns a list rather than one portion so that the fruit rule can spread it. The rule also
 * accepts fruit absent from the table, such as "grosella", and for those the empty list adds
 * nothing while the helping, handful and bowl remain.
 */
const berry = (food) => {
  // Each pattern is anchored to the start of the normalised name, so a fruit mentioned later in
  // the name does not count. The first row that matches is used.
  const hit = BERRY_GRAMS.find(([re]) => re.test(norm(food.name)));
  // The label comes from the second column, which keeps its accent for display although the
  // pattern has none: "Arándanos" matches "arandano" and yields "1 arándano" at 1 g.
  return hit ? [p(`1 ${hit[1]}`, hit[2])] : [];
};

/**
 * Rules, first match wins: [test on the name in search form, category or null, portions].
 * A rule that gives an empty list leaves the food's own portions alone.
 */
const RULES = [
  // Eggs: a Spanish size M egg holds about 50 g without its shell, an L about 58 g.
  [
    /^huevo entero, crudo|^huevo escalfado|^huevo duro/,
    null,
    () => [
      p('1 unidad (talla M)', 50),
      p('1 unidad (talla L)', 58),
      p('2 unidades (talla M)', 100),
    ],
  ],
  [/^huevo frito/, null, () => [p('1 unidad', 46), p('2 unidades', 92)]],
  [
    /^huevos revueltos/,
    null,
    () => [p('1 huevo (revuelto)', 61), p('1 ración (2 huevos)', 122), p('1 cucharada', 13.7)],
  ],
  [/^tortilla francesa/, null, () => [p('1 unidad (2 huevos)', 110), p('1 unidad (1 huevo)', 61)]],
  [/^clara de huevo/, null, () => [p('1 unidad (talla M)', 33)]],
  [/^yema de huevo/, null, () => [p('1 unidad (talla M)', 17)]],

  // Milk and drinks by the glass (200 ml) and the breakfast cup (250 ml).
  [
    /^leche (entera|semidesnatada|desnatada|de cabra|de oveja|sin lactosa)/,
    'Lácteos',
    () => [
      p('1 vaso (200 ml)', DRINK_ML(200, 1.03)),
      p('1 taza (250 ml)', DRINK_ML(250, 1.03)),
      p('1 chorrito (para el café)', 30),
      p('1 cucharada', 15),
    ],
  ],
  [
    /^leche con chocolate|^leche con fresa|^batido/,
    null,
    () => [p('1 vaso (200 ml)', 210), p('1 brik individual (200 ml)', 210)],
  ],
  [/^leche evaporada/, null, () => [p('1 cucharada', 16), p('1 chorrito', 30)]],
  [/^leche condensada/, null, () => [p('1 cucharada', 20), p('1 cucharadita', 7)]],
  [/^leche en polvo/, null, () => [p('1 cucharada', 8)]],
  [
    /^bebida de (soja|almendra|avena|arroz|coco)|^bebida vegetal/,
    null,
    () => [p('1 vaso (200 ml)', 206), p('1 taza (250 ml)', 258)],
  ],
  [/^kefir/, null, () => [p('1 vaso (200 ml)', 206)]],
  [
    /^yogur griego/,
    null,
    () => [p('1 unidad (125 g)', 125), p('1 tarrina grande (500 g)', 500), p('1 cucharada', 20)],
  ],
  [
    /^yogur (natural|de frutas|de vainilla|desnatado|bebible|de soja)|^yogur$/,
    null,
    () => [p('1 unidad (125 g)', 125), p('2 unidades', 250)],
  ],
  [/^cuajada/, null, () => [p('1 unidad', 130)]],
  [/^natillas|^flan/, null, () => [p('1 unidad', 125)]],
  [/^nata (liquida|para montar|montada)|^nata$/, null, () => [p('1 cucharada', 15)]],
  [
    /^mantequilla|^margarina/,
    null,
    () => [p('1 porción individual (10 g)', 10), p('1 cucharadita', 5), p('1 cucharada', 14)],
  ],

  // Snacks by the bag and the handful.
  [
    /^patatas fritas de bolsa|^(nachos|palomitas|gusanitos|cortezas|totopos)/,
    'Aperitivos',
    () => [p('1 bolsa pequeña (40 g)', 40), p('1 puñado', 25)],
  ],

  // Plates of pasta and rice dishes at home, not a restaurant's.
  [
    /^(espaguetis|macarrones|lasana|tallarines|arroz|paella|fideua)/,
    'Platos preparados',
    () => [p('1 plato', 300), p('1 ración pequeña', 200)],
  ],

  // Cheese: a slice of 20 g, a helping of 40–60 g cured or 80–125 g fresh.
  [
    /^queso (parmesano rallado|rallado)|^mezcla de quesos rallados|^queso mozzarella rallado/,
    null,
    () => [p('1 cucharada', 6), p('1 puñado', 15)],
  ],
  [
    /^queso crema|^queso fundido para untar|^queso untable/,
    null,
    () => [p('1 cucharada', 15), p('1 porción (quesito)', 16)],
  ],
  [/^queso fundido en lonchas/, null, () => [p('1 loncha', 20)]],
  [
    /^queso (fresco|blanco|de cabra fresco|cottage)|^queso fresco de burgos|^ricota|^requeson|^queso mozzarella$|^queso mozzarella semi/,
    null,
    (f) => [
      p('1 ración', 80),
      p('1 tarrina (250 g)', 250),
      ...(/mozzarella/.test(norm(f.name)) ? [p('1 bola (125 g)', 125)] : []),
      p('1 cucharada', 15),
    ],
  ],
  [
    /^queso/,
    'Quesos',
    () => [p('1 loncha', 20), p('1 cuña', 40), p('1 ración', 50), p('1 taco', 10)],
  ],

  // Bread: a helping of 40–60 g, a slice of a loaf about 30 g.
  [
    /^pan blanco de barra \(baguette/,
    null,
    () => [
      p('1 trozo (de barra)', 50),
      p('1 rebanada', 30),
      p('1 barra (250 g)', 250),
      p('1 bocadillo (media barra)', 125),
    ],
  ],
  [
    /^pan blanco de barra, tostado/,
    null,
    () => [p('1 tostada', 40), p('1 media tostada (de bar)', 60)],
  ],
  [/^pan integral de barra/, null, () => [p('1 trozo (de barra)', 50), p('1 rebanada', 30)]],
  [
    /^pan (de molde|integral de molde|multicereales|de centeno|de salvado|de avena|de pasas|sin gluten)|^pan blanco casero/,
    null,
    (f) => own(f, /^1 rebanada/),
  ],
  [/^pan de pita/, null, (f) => own(f, /pita/)],
  [/^pan de hamburguesa/, null, () => [p('1 unidad', 44)]],
  [/^pan rallado/, null, () => [p('1 cucharada', 8)]],
  [/^pan italiano/, null, () => [p('1 unidad (chapata)', 85), p('1 rebanada', 20)]],
  [/^tortilla de (maiz|harina)/, 'Pan y tortillas', (f) => own(f, /^1 (unidad|tortilla)/)],
  [/^(panecillo|bolillo)/, 'Pan y tortillas', () => [p('1 unidad', 50)]],
  [/^arepa de maiz/, null, () => [p('1 unidad', 100)]],
  [/^bagel/, null, () => [p('1 unidad', 100)]],
  [/^tortilla de trigo/, null, () => [p('1 unidad', 45)]],
  [/^biscote|^tostadas? (de pan|integrales)|^pan tostado/, null, () => [p('1 unidad', 8)]],

  // Rice, pasta and grains: a plate is 60–80 g raw, about 200 g cooked.
  [
    /^(arroz|pasta|macarrones|espaguetis|fideos|cuscus|quinoa|bulgur|mijo).*(crud|seca)/,
    'Cereales, arroces y pastas',
    () => [p('1 plato (en crudo)', 80), p('1 guarnición (en crudo)', 40), p('1 cucharada', 12)],
  ],
  [
    /^(arroz|pasta|macarrones|espaguetis|fideos|cuscus|quinoa|bulgur|mijo)/,
    'Cereales, arroces y pastas',
    () => [p('1 plato', 200), p('1 guarnición', 100), p('1 cucharada', 15)],
  ],
  [
    /^tallarines|^(amaranto|cebada|trigo sarraceno|espelta|semola).*cocid/,
    'Cereales, arroces y pastas',
    () => [p('1 plato', 200), p('1 guarnición', 100)],
  ],
  [
    /^(tallarines|amaranto|cebada|trigo sarraceno|espelta|semola).*(crud|seca)/,
    'Cereales, arroces y pastas',
    () => [p('1 plato (en crudo)', 80), p('1 cucharada', 12)],
  ],
  [
    /^copos de avena/,
    null,
    () => [p('1 ración (40 g)', 40), p('1 cucharada', 8), p('1 puñado', 30)],
  ],
  [/^avena cocida/, null, () => [p('1 cuenco', 240)]],
  [/^salvado de avena/, null, () => [p('1 cucharada', 6)]],
  [/^harina/, null, () => [p('1 cucharada', 10), p('1 taza (240 ml)', 125)]],
  [/^maicena|^almidon de maiz/, null, () => [p('1 cucharada', 8)]],
  [
    /^granola|^muesli|^copos de maiz|^cereales|^aros de avena|^arroz inflado|^trigo inflado/,
    null,
    () => [p('1 ración (30 g)', 30), p('1 cuenco (40 g)', 40)],
  ],

  // Pulses: a plate is 60–80 g dry, about 200 g cooked; a tin or jar drained.
  [
    /^(lentejas|garbanzos|alubias|judias blancas|frijol|habas secas|soja en grano).*crud/,
    'Legumbres',
    () => [p('1 plato (en crudo)', 70), p('1 puñado', 30)],
  ],
  [
    /^(lentejas|garbanzos|alubias|frijol).*(conserva|lata|escurrid)/,
    'Legumbres',
    () => [p('1 bote pequeño (escurrido)', 240), p('1 plato', 200), p('1 guarnición', 100)],
  ],
  [
    /^(lentejas|garbanzos|alubias|frijol|habas|guisantes secos)/,
    'Legumbres',
    () => [p('1 plato', 200), p('1 guarnición', 100), p('1 cucharada', 12)],
  ],
  [/cocid/, 'Legumbres', () => [p('1 plato', 200), p('1 guarnición', 100)]],
  [/^tofu/, null, () => [p('1 ración', 100), p('1 bloque (250 g)', 250)]],
  [/^hummus/, null, () => [p('1 cucharada', 15), p('1 ración', 50)]],

  // Oil: the tablespoon of 15 ml and the teaspoon of 5 ml.
  [
    /^aceite/,
    'Aceites y grasas',
    () => [p('1 cucharada', 13.5), p('1 cucharadita', 4.5), p('1 chorrito', 10)],
  ],
  [/^manteca/, null, () => [p('1 cucharada', 13)]],

  // Poultry: a fillet of breast 125 g raw, a whole half breast 175 g; cooked ones lose a quarter.
  [
    /^pechuga de pollo sin piel, cruda/,
    null,
    () => [p('1 filete', 125), p('1 pechuga (media, sin hueso)', 175), p('1 pechuga entera', 350)],
  ],
  [
    /^pechuga de pollo (sin|con) piel|^pollo asado \(rostizado\), pechuga/,
    null,
    (f) =>
      cooked(norm(f.name))
        ? [p('1 filete', 95), p('1 pechuga (media, sin hueso)', 130)]
        : [p('1 pechuga (media, sin hueso)', 175)],
  ],
  [/^pechuga de pavo, cruda/, null, () => [p('1 filete', 125)]],
  [
    /^pechuga de pavo, asada|^pavo, solo carne/,
    null,
    () => [p('1 filete', 95), p('1 ración', 100)],
  ],
  [/^contramuslo/, 'Aves', (f) => [p('1 contramuslo', cooked(norm(f.name)) ? 70 : 90)]],
  [/^muslo \(pierna/, 'Aves', (f) => [p('1 muslo', cooked(norm(f.name)) ? 75 : 100)]],
  [
    /^pata entera de pollo/,
    null,
    (f) => [p('1 pata (muslo y contramuslo)', cooked(norm(f.name)) ? 160 : 220)],
  ],
  [
    /^alas de pollo|^alitas/,
    null,
    (f) => [
      p('1 ala', cooked(norm(f.name)) ? 35 : 45),
      p('1 ración (6 alas)', cooked(norm(f.name)) ? 210 : 270),
    ],
  ],
  [
    /^pollo entero/,
    null,
    (f) => [
      p('1 cuarto de pollo', cooked(norm(f.name)) ? 150 : 200),
      p('1 ración', cooked(norm(f.name)) ? 100 : 125),
    ],
  ],
  [
    /^pollo (sin piel|guisado|frito)/,
    null,
    (f) => [p('1 ración', cooked(norm(f.name)) ? 100 : 125)],
  ],
  [
    /^carne picada \(molida\) de (pollo|pavo)/,
    null,
    (f) => [
      p('1 ración', cooked(norm(f.name)) ? 95 : 125),
      p('1 hamburguesa', cooked(norm(f.name)) ? 75 : 100),
    ],
  ],
  [/^higado de pollo/, null, () => [p('1 ración', 100)]],
  [/^filete de pollo empanado/, null, () => [p('1 unidad', 100)]],
  [/^pollo en conserva/, null, () => [p('1 lata pequeña (escurrida)', 125)]],

  // Meat: a fillet 100–125 g raw; a steak or chop with bone 150–200 g.
  [
    /^carne picada/,
    'Carnes',
    (f) => [
      p('1 ración', cooked(norm(f.name)) ? 95 : 125),
      p('1 hamburguesa', cooked(norm(f.name)) ? 75 : 100),
    ],
  ],
  [/^hamburguesa de carne/, null, () => [p('1 unidad', 85), p('1 unidad grande', 113)]],
  [/^(solomillo|lomo|filete)/, 'Carnes', piece('1 filete', [120, 125], [90, 100])],
  [/^(chuleta|costillar|chuleton)/, 'Carnes', piece('1 chuleta', [150, 200], [110, 150])],
  [/^costillas/, 'Carnes', () => [p('1 ración', 150)]],
  [
    /^(entrecot|cadera|falda|tapa|babilla|entrana|picana|colita|lomo bajo|redondo|ternera|carne de res|carne de cerdo|pierna|conejo|higado|panceta|pecho|costilla)/,
    'Carnes',
    (f) =>
      cooked(norm(f.name))
        ? [p('1 filete', 100), p('1 ración', 100)]
        : [p('1 filete', 125), p('1 ración', 125)],
  ],

  // Fish: a fillet 125–150 g raw; a loin 150 g; tins drained.
  [
    /^atun claro en (agua|aceite)|^atun blanco \(bonito del norte\) en (agua|aceite)/,
    null,
    () => [
      p('1 lata pequeña, escurrida', 52),
      p('1 lata grande, escurrida', 112),
      p('1 pack de 3 latas, escurridas', 156),
    ],
  ],
  [/^sardinas en (aceite|tomate)/, null, () => [p('1 lata, escurrida', 85), p('1 sardina', 20)]],
  [/^anchoas en aceite/, null, () => [p('1 anchoa', 4), p('1 lata pequeña, escurrida', 30)]],
  [
    /^jurel \(caballa\) en conserva|^salmon rojo en conserva|^almejas en conserva|^mejillones en escabeche|^berberechos/,
    null,
    () => [p('1 lata, escurrida', 70)],
  ],
  [/^salmon ahumado/, null, () => [p('1 loncha', 20), p('1 ración', 50)]],
  [
    /^palitos de (cangrejo|pescado)/,
    null,
    (f) => [p('1 unidad', /cangrejo/.test(norm(f.name)) ? 15 : 28)],
  ],
  [
    /^(gambas|langostinos)/,
    null,
    (f) => [p('1 ración', 100), p('1 gamba', /frit|rebozad/.test(norm(f.name)) ? 15 : 12)],
  ],
  [/^mejillones/, null, () => [p('1 ración (12 unidades)', 100), p('1 mejillón', 8)]],
  [/^almejas|^berberechos|^ostras/, null, () => [p('1 ración', 100)]],
  [/^(calamar|pulpo|sepia)/, 'Pescados y mariscos', () => [p('1 ración', 150)]],
  [/^calamares fritos/, null, () => [p('1 ración', 150), p('1 anilla', 12)]],
  [
    /^sardina|^boqueron|^jurel|^caballa|^anchoa/,
    'Pescados y mariscos',
    (f) => [
      p('1 ración', cooked(norm(f.name)) ? 110 : 150),
      p('1 pieza (limpia)', /sardina|caballa|jurel/.test(norm(f.name)) ? 50 : 15),
    ],
  ],
  [
    /^(salmon|merluza|bacalao|atun fresco|atun rojo|tilapia|pez espada|pargo|rape|trucha|corvina|lenguado|rodaballo|mero|lisa|abadejo|fletan|bagre|dorado|lubina|merlan|dorada|emperador|bonito)/,
    'Pescados y mariscos',
    (f) =>
      cooked(norm(f.name))
        ? [p('1 filete', 110), p('1 lomo', 130), p('1 rodaja', 120), p('1 ración', 130)]
        : [p('1 filete', 140), p('1 lomo', 160), p('1 rodaja', 150), p('1 ración', 150)],
  ],
  [/^bacalao salado/, null, () => [p('1 ración (desalado)', 100)]],

  // Cured meat: a slice of ham 15 g, a helping 40–60 g.
  [
    /^jamon (serrano|iberico)|^lomo embuchado/,
    null,
    () => [p('1 loncha', 15), p('1 ración', 50), p('1 bocadillo (relleno)', 40)],
  ],
  [
    /^jamon cocido|^pechuga de pavo en lonchas|^pechuga de pollo en lonchas|^jamon de pavo|^mortadela|^chopped|^fiambre|^rosbif/,
    null,
    () => [p('1 loncha', 20), p('1 ración', 50)],
  ],
  [
    /^(chorizo|salchichon|salami|fuet|pepperoni)/,
    null,
    () => [p('1 rodaja', 5), p('1 ración', 40)],
  ],
  [
    /^bacon \(beicon, tocino\)|^bacon \(beicon\) de pavo|^lomo de cerdo curado ahumado/,
    null,
    (f) => [
      p('1 loncha', cooked(norm(f.name)) ? 8 : 15),
      p('1 ración (3 lonchas)', cooked(norm(f.name)) ? 24 : 45),
    ],
  ],
  [
    /^salchicha/,
    'Embutidos y fiambres',
    () => [p('1 salchicha', 45), p('1 ración (2 salchichas)', 90)],
  ],
  [/^morcilla/, null, () => [p('1 rodaja', 20), p('1 ración', 60)]],
  [/^pate/, null, () => [p('1 cucharada', 15), p('1 tarrina pequeña', 80)]],

  // Nuts: a handful of 25–30 g.
  [
    /^(almendras|nueces|avellanas|anacardos|pistachos|pinones|cacahuetes|frutos secos|pipas|macadamia)/,
    'Frutos secos y semillas',
    (f) => [p('1 puñado', 25), p('1 ración (30 g)', 30), ...own(f, /^1 (unidad|nuez|almendra)/)],
  ],
  [
    /^crema de (cacahuete|almendras)|^tahini/,
    null,
    () => [p('1 cucharada', 16), p('1 cucharadita', 5)],
  ],
  [/^semillas/, null, () => [p('1 cucharada', 10), p('1 cucharadita', 3)]],

  // Fruit: the measured piece, and a helping of 120–200 g.
  [
    /^(fresa|fresas|frambuesa|moras|arandano|cereza|uva|grosella)/,
    'Frutas',
    (f) => [p('1 ración', 150), p('1 puñado', 50), p('1 cuenco', 200), ...berry(f)],
  ],
  [/^(melon|sandia)/, 'Frutas', () => [p('1 tajada', 250), p('1 ración', 200)]],
  [/^pina/, 'Frutas', () => [p('1 rodaja', 80), p('1 ración', 150)]],
  [
    /^(ciruela pasa|datil|pasas|higos secos|orejones|albaricoques secos)/,
    'Frutas',
    () => [p('1 unidad', 8), p('1 puñado', 30)],
  ],
  // Olives by the piece: a helping is about ten.
  [
    /^aceitunas/,
    'Frutas',
    (f) => {
      // Uses the first matching piece the food itself lists, and 4 g when it has none. The
      // fallback covers a missing weight as well as a missing piece, but not a weight of 0, which
      // would pass through and lose both portions in the later filter.
      const one = own(f, /^1 (aceituna|unidad)/)[0]?.grams ?? 4;
      // Ten times the piece, so the two portions agree: 4 g gives 40 g. The product is taken
      // before rounding, so a 3.26 g olive gives 32.6 g for the helping and 3.3 g for the piece.
      return [p('1 ración (10 aceitunas)', one * 10), p('1 aceituna', one)];
    },
  ],
  [
    /en almibar|en conserva|en su jugo/,
    'Frutas',
    (f) => [
      p('1 ración', 120),
      ...(/melocoton|albaricoque|pera/.test(norm(f.name)) ? [p('1 mitad', 40)] : []),
    ],
  ],
  [/./, 'Frutas', (f) => (pieces(f).length > 0 ? [...pieces(f), p('1 ración', 150)] : [])],

  // Vegetables and potatoes: the measured piece, a plate of 150–200 g.
  [/^patata.*(cruda|cocida|asada)/, 'Tubérculos', (f) => [...pieces(f), p('1 ración', 200)]],
  [/^pure de patatas/, null, () => [p('1 ración', 200), p('1 guarnición', 100)]],
  [
    /^patatas fritas (caseras|congeladas)/,
    null,
    () => [p('1 ración', 100), p('1 ración grande', 150)],
  ],
  [/^(boniato|batata|yuca|mandioca|name)/, 'Tubérculos', (f) => [...pieces(f), p('1 ración', 200)]],
  [/^ajo$/, null, () => [p('1 diente', 3)]],
  [
    /^(lechuga|rucula|canonigos|escarola|endibia|berros|espinacas, crudas|mezcla de lechugas)/,
    'Verduras y hortalizas',
    () => [p('1 plato (de ensalada)', 80), p('1 puñado', 30)],
  ],
  [
    /^(tomate triturado|tomate entero en conserva)/,
    null,
    () => [p('1 lata pequeña (400 g)', 400), p('1 ración', 100), p('1 cucharada', 15)],
  ],
  [/^tomate concentrado/, null, () => [p('1 cucharada', 16)]],
  [
    /^(maiz dulce en lata|guisantes en conserva|judias verdes en conserva|esparragos en conserva|champinones en conserva)/,
    null,
    () => [p('1 lata pequeña, escurrida', 140), p('1 guarnición', 80)],
  ],
  [
    /^pimiento/,
    'Verduras y hortalizas',
    (f) => [...(pieces(f).length ? pieces(f) : [p('1 unidad mediana', 150)]), p('1 ración', 150)],
  ],
  [
    /^(cebolla|zanahoria|calabacin|berenjena|pepino|puerro|tomate)/,
    'Verduras y hortalizas',
    (f) => [
      ...(pieces(f).length
        ? pieces(f)
        : [
            p(
              '1 unidad mediana',
              /zanahoria/.test(norm(f.name))
                ? 70
                : /puerro/.test(norm(f.name))
                  ? 90
                  : /cebolla/.test(norm(f.name))
                    ? 110
                    : 200,
            ),
          ]),
      p('1 ración', 150),
    ],
  ],
  [
    /./,
    'Verduras y hortalizas',
    (f) =>
      cooked(norm(f.name))
        ? [p('1 plato', 200), p('1 guarnición', 100)]
        : [p('1 ración', 150), ...pieces(f)],
  ],

  // Drinks.
  [
    /^agua/,
    'Bebidas',
    () => [
      p('1 vaso (200 ml)', 200),
      p('1 botella pequeña (500 ml)', 500),
      p('1 botella (1,5 l)', 1500),
    ],
  ],
  [
    /^cafe (solo|expreso|descafeinado)|^cafe expreso descafeinado/,
    null,
    () => [p('1 taza pequeña (café solo, 50 ml)', 50), p('1 taza (200 ml)', 200)],
  ],
  [/^cafe (instantaneo|soluble).*(preparado|agua)/, null, () => [p('1 taza (200 ml)', 200)]],
  [/^cafe soluble/, null, () => [p('1 cucharadita', 2)]],
  [/^(te |te$|manzanilla|infusion)/, 'Bebidas', () => [p('1 taza (200 ml)', 200)]],
  [
    /^(refresco|tonica|ginger ale|bebida energetica|limonada|te frio|bebida de naranja|bebida de frutas)/,
    'Bebidas',
    () => [p('1 lata (330 ml)', 340), p('1 vaso (200 ml)', 206), p('1 botella (500 ml)', 515)],
  ],
  [
    /^cacao soluble.*preparado|^cacao malteado preparado|^cacao instantaneo preparado|^bebida de cereales/,
    null,
    () => [p('1 taza (250 ml)', 260), p('1 vaso (200 ml)', 208)],
  ],
  [
    /^cacao (soluble|malteado)|^proteina/,
    'Bebidas',
    (f) => [
      p('1 cucharada', /proteina/.test(norm(f.name)) ? 10 : 12),
      ...(/proteina/.test(norm(f.name)) ? [p('1 cacito (30 g)', 30)] : []),
    ],
  ],
  [
    /^zumo|^nectar|^jugo/,
    'Zumos y néctares',
    () => [p('1 vaso (200 ml)', 208), p('1 brik individual (200 ml)', 208)],
  ],
  [
    /^cerveza/,
    null,
    () => [
      p('1 tercio (330 ml)', 330),
      p('1 caña (200 ml)', 200),
      p('1 lata (330 ml)', 330),
      p('1 quinto (200 ml)', 200),
    ],
  ],
  [/^vino|^cava|^champan/, null, () => [p('1 copa (150 ml)', 150)]],
  [/^(sidra|vermut|vermu)/, null, () => [p('1 copa (150 ml)', 150)]],
  [
    /^(whisky|ron|ginebra|vodka|tequila|brandy|coñac|conac|licor|orujo|anis|aguardiente|pisco)/,
    'Bebidas alcohólicas',
    () => [p('1 chupito (40 ml)', 38), p('1 copa (combinado, 50 ml)', 48)],
  ],

  // Sugar, honey, jam and sauces by the spoon.
  [/^azucar/, null, () => [p('1 cucharadita', 4), p('1 sobre', 8), p('1 cucharada', 12)]],
  [
    /^(miel|mermelada|sirope|jarabe|dulce de leche|crema de cacao)/,
    null,
    () => [p('1 cucharada', 20), p('1 cucharadita', 7)],
  ],
  [
    /^(mayonesa|ketchup|mostaza|salsa|alioli|vinagre|vinagreta|aderezo)/,
    'Salsas y condimentos',
    () => [p('1 cucharada', 15), p('1 cucharadita', 5)],
  ],
  [/^sal$|^sal de mesa/, null, () => [p('1 pizca', 0.5), p('1 cucharadita', 6)]],
  [
    /^chocolate/,
    'Azúcares, dulces y chocolate',
    () => [p('1 onza (de tableta)', 5), p('1 fila de tableta', 20), p('1 tableta (100 g)', 100)],
  ],
  [/^galletas? maria/, null, () => [p('1 galleta', 5.6)]],
];

/**
 * Maps a food's source_id to its portion list. Foods without a list have no key at all, rather
 * than an empty array. The key must be unique among the foods: a repeated one would keep only the
 * last list while the counts below include both.
 */
const out = {};
/**
 * Number of foods given portions in each category, used only for the summary printed at the end.
 */
const counts = {};
for (const food of foods) {
  // Normalised once for all the pattern tests of this food. The portion makers receive the food
  // itself, so those that look at the name normalise it again.
  const name = norm(food.name);
  // Table order decides the result, so a narrow rule must stand above a broad one. "Queso crema"
  // takes the spoon and wedge weights because its rule precedes the general cheese rule. The rule
  // matching any name in "Frutas" ends the search for that category, so a fruit rule placed after
  // it would never be reached.
  for (const [test, category, make] of RULES) {
    // The category is compared exactly as stored, accents and capitals included, unlike the name;
    // null accepts any category. A mismatch moves on to the next rule: cooked rice filed under
    // "Cereales, arroces y pastas" skips the 300 g plate of "Platos preparados" and reaches the
    // 200 g one.
    if (category && food.category !== category) continue;
    // The patterns carry no g flag, which matters because they are reused for every food: with it,
    // test would remember its last position and could miss a match in the next name.
    if (!test.test(name)) continue;
    // Removes portions weighing nothing. A missing or non-numeric weight goes as well, because
    // comparing undefined or NaN with 0 is false. This matters mainly for entries taken from the
    // food's own list, whose weights are not written in the rules.
    const list = make(food).filter((x) => x.grams > 0);
    // Checked after the filter, so a list whose weights were all unusable is treated like one the
    // rule left empty, and the food gets no entry and is not counted.
    if (list.length > 0) {
      const seen = new Set();
      // Keeps the first portion for each label. Set.add returns the set, which is truthy, so one
      // expression both accepts a new label and records it. With "1 unidad" at 10 g and again at
      // 12 g, the 10 g entry stays; where pieces supplied the list, its medium-first order decides
      // which that is. Labels must be identical to count as duplicates.
      out[food.source_id] = list.filter((x) => !seen.has(x.label) && seen.add(x.label));
      counts[food.category] = (counts[food.category] ?? 0) + 1;
    }
    // Stands outside the length check on purpose of the first-match rule: a match ends the search
    // even when it produced nothing. A sliced loaf with no "1 rebanada" of its own therefore gets
    // no entry, instead of falling through to a later and broader rule with weights that do not
    // suit it.
    break;
  }
}
// Replaces the whole file in one write after the loop, so an exception in a portion maker leaves
// the previous file as it was. Edits made by hand to the output are lost on the next run; changes
// belong in the rules. The one-space indent puts each value on its own line, which keeps
// differences readable.
fs.writeFileSync(path.join(dir, 'portions_es.json'), `${JSON.stringify(out, null, 1)}\n`);
// The total counts distinct keys in the output, while the breakdown counts foods as they were
// processed, so the two add up to the same number when every source_id is unique.
process.stdout.write(
  `${Object.keys(out).length} foods with household portions ${JSON.stringify(counts)}\n`,
);
