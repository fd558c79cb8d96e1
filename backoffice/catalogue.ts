/*
 * Holds the demo data as plain constants that refer to one another by key. Articles name their
 * family by id, supplements and menu dishes name articles by their exact text, and menu dishes
 * name courses by number. The compiler checks none of these links, because they are plain strings
 * and numbers, so a renamed article or family has to be changed wherever it is mentioned. The
 * names in the supplement and menu tables are all found in coreArticles.
 */
import type { Shape } from './pictures';

// The demo restaurant's catalogue, as data. seed.ts turns it into rows.

export interface FamilySeed {
  /**
   * The key that articles use in fam and that moreArticles uses as its property name. The prefix
   * in an id such as BEB-REF is a convention of the data; the link to the family above is the
   * parent field.
   */
  id: string;
  name: string;
  /**
   * Id of the family above, or an empty text for a family at the top. In the list below a parent
   * comes before its children, and the tree is two levels deep: BEB-REF sits under BEB, which has
   * no parent itself.
   */
  parent: string;
  colour: string;
  /**
   * Has to be one of the shapes that pictures declares, so a misspelt shape fails to compile,
   * unlike a misspelt family id.
   */
  shape: Shape;
}

/**
 * The order matters: the contract test asks for the families by ord_tpv and expects exactly this
 * sequence. It also counts them, 15 in pages of 4, giving 4, 4, 4 and 3, so adding or removing a
 * family changes the expected pages there. BEB, TAP and SEG only group others, and no article in
 * this data is placed in them directly. MEN gets its articles from coreArticles alone, as it has
 * no entry in moreArticles.
 */
export const families: FamilySeed[] = [
  { id: 'BEB', name: 'Bebidas', parent: '', colour: '#1E88E5', shape: 'glass' },
  { id: 'BEB-REF', name: 'Refrescos y zumos', parent: 'BEB', colour: '#039BE5', shape: 'glass' },
  { id: 'BEB-CER', name: 'Cervezas', parent: 'BEB', colour: '#F9A825', shape: 'glass' },
  { id: 'BEB-VIN', name: 'Vinos y cavas', parent: 'BEB', colour: '#AD1457', shape: 'glass' },
  { id: 'BEB-CAF', name: 'Cafés e infusiones', parent: 'BEB', colour: '#6D4C41', shape: 'cup' },
  { id: 'TAP', name: 'Tapas y raciones', parent: '', colour: '#FB8C00', shape: 'plate' },
  { id: 'TAP-FRI', name: 'Tapas frías', parent: 'TAP', colour: '#FFB74D', shape: 'plate' },
  { id: 'TAP-CAL', name: 'Tapas calientes', parent: 'TAP', colour: '#F4511E', shape: 'plate' },
  { id: 'PRI', name: 'Primeros', parent: '', colour: '#43A047', shape: 'bowl' },
  { id: 'SEG', name: 'Segundos', parent: '', colour: '#E53935', shape: 'plate' },
  { id: 'SEG-CAR', name: 'Carnes', parent: 'SEG', colour: '#C62828', shape: 'plate' },
  { id: 'SEG-PES', name: 'Pescados y mariscos', parent: 'SEG', colour: '#00838F', shape: 'plate' },
  { id: 'POS', name: 'Postres', parent: '', colour: '#8E24AA', shape: 'disc' },
  { id: 'MEN', name: 'Menús', parent: '', colour: '#3949AB', shape: 'plate' },
  { id: 'EXT', name: 'Extras y suplementos', parent: '', colour: '#757575', shape: 'disc' },
];

/**
 * One article as written by hand. It carries no id, so other tables refer to it by name. Position
 * counts too: the contract test writes a supplement with the article numbers 11 and 23, and the
 * eleventh and twenty-third entries of coreArticles are the burger and the blue cheese it means.
 * Insert new core articles at the end to keep such numbers valid.
 */
export interface ArticleSeed {
  /**
   * Serves as the key for supplements and menuDishes, accents and capitals included, so it must be
   * unique among the articles. The contract test also builds a map by name, where a second article
   * of the same name would replace the first.
   */
  name: string;
  /**
   * Id of a family in the list above. It is typed as a plain string, so a wrong id is not caught
   * by the compiler.
   */
  fam: string;
  /**
   * Zero is a real price here, as in 'Sin cebolla' and 'Sacarina', so code must not take it for a
   * missing one. The supplements table repeats its own prices: changing 'Bacon' from 1.2 here
   * leaves the 1.2 there as it is.
   */
  price: number;
  dsc?: string;
  /**
   * Set on the three set menus and left out elsewhere, so undefined counts as no. Each article
   * marked this way has an entry of the same name in menuDishes, which supplies its dishes.
   */
  menu?: boolean;
}

/** Articles other seed rows point at (menus, dishes, supplements, seeded tickets) come first. */
export const coreArticles: ArticleSeed[] = [
  { name: 'Menú del día', fam: 'MEN', price: 12.0, menu: true, dsc: 'Primero, segundo, postre, pan y bebida.' },
  { name: 'Menú infantil', fam: 'MEN', price: 8.5, menu: true, dsc: 'Para los más pequeños: primero, segundo y postre.' },
  { name: 'Menú degustación', fam: 'MEN', price: 35.0, menu: true, dsc: 'Siete pases de temporada elegidos por el chef.' },
  { name: 'Ensalada mixta', fam: 'PRI', price: 7.5 },
  { name: 'Sopa castellana', fam: 'PRI', price: 6.8 },
  { name: 'Gazpacho andaluz', fam: 'PRI', price: 6.5 },
  { name: 'Salmorejo cordobés', fam: 'PRI', price: 6.9 },
  { name: 'Macarrones gratinados', fam: 'PRI', price: 7.2 },
  { name: 'Lomo a la plancha', fam: 'SEG-CAR', price: 11.5 },
  { name: 'Entrecot de ternera', fam: 'SEG-CAR', price: 19.5 },
  { name: 'Hamburguesa completa', fam: 'SEG-CAR', price: 11.9, dsc: 'Ternera gallega, lechuga, tomate y patatas.' },
  { name: 'Merluza a la romana', fam: 'SEG-PES', price: 14.5 },
  { name: 'Dorada a la sal', fam: 'SEG-PES', price: 16.8 },
  { name: 'Flan casero', fam: 'POS', price: 4.5 },
  { name: 'Natillas de la abuela', fam: 'POS', price: 4.2 },
  { name: 'Tarta de queso', fam: 'POS', price: 5.5 },
  { name: 'Fruta del tiempo', fam: 'POS', price: 3.8 },
  { name: 'Caña', fam: 'BEB-CER', price: 2.2, dsc: 'Cerveza de barril, 20 cl.' },
  { name: 'Café con leche', fam: 'BEB-CAF', price: 1.6 },
  { name: 'Patatas bravas', fam: 'TAP-CAL', price: 5.5 },
  { name: 'Agua mineral', fam: 'BEB-REF', price: 1.8 },
  { name: 'Queso', fam: 'EXT', price: 1.0 },
  { name: 'Queso azul', fam: 'EXT', price: 1.5 },
  { name: 'Bacon', fam: 'EXT', price: 1.2 },
  { name: 'Huevo frito', fam: 'EXT', price: 1.0 },
  { name: 'Sin cebolla', fam: 'EXT', price: 0 },
  { name: 'Leche de avena', fam: 'EXT', price: 0.3 },
  { name: 'Sacarina', fam: 'EXT', price: 0 },
  { name: 'Alioli', fam: 'EXT', price: 0.5 },
];

/** Base names per family; seed.ts crosses them with the family's variants. */
export const moreArticles: Record<string, { names: string[]; price: number; variants: [string, number][] }> = {
  'BEB-REF': {
    names: [
      'Agua con gas',
      'Coca-Cola',
      'Coca-Cola Zero',
      'Fanta de naranja',
      'Fanta de limón',
      'Nestea',
      'Aquarius',
      'Zumo de naranja natural',
      'Zumo de melocotón',
      'Tónica',
      'Bitter Kas',
      'Limonada casera',
      'Mosto',
      'Horchata',
    ],
    price: 2.3,
    variants: [
      ['', 1],
      [' grande', 1.5],
    ],
  },
  'BEB-CER': {
    names: [
      'Tercio',
      'Jarra',
      'Doble',
      'Clara con limón',
      'Cerveza sin alcohol',
      'Cerveza tostada',
      'Cerveza de trigo',
      'IPA artesana',
      'Cerveza sin gluten',
      'Radler',
    ],
    price: 2.6,
    variants: [
      ['', 1],
      [' de importación', 1.4],
    ],
  },
  'BEB-VIN': {
    names: [
      'Rioja crianza',
      'Ribera del Duero roble',
      'Albariño Rías Baixas',
      'Verdejo Rueda',
      'Priorat',
      'Txakoli',
      'Cava brut nature',
      'Moscatel',
      'Tinto de verano',
      'Sangría',
      'Vermú de grifo',
      'Fino de Jerez',
    ],
    price: 3.2,
    variants: [
      [' (copa)', 1],
      [' (botella)', 5.5],
    ],
  },
  'BEB-CAF': {
    names: [
      'Café solo',
      'Cortado',
      'Café americano',
      'Capuchino',
      'Carajillo',
      'Café bombón',
      'Té verde',
      'Té rojo',
      'Poleo menta',
      'Manzanilla',
      'Chocolate a la taza',
      'Colacao',
    ],
    price: 1.5,
    variants: [
      ['', 1],
      [' descafeinado', 1.05],
    ],
  },
  'TAP-FRI': {
    names: [
      'Jamón ibérico',
      'Queso manchego curado',
      'Ensaladilla rusa',
      'Boquerones en vinagre',
      'Pimientos asados',
      'Anchoas del Cantábrico',
      'Pulpo a la vinagreta',
      'Tabla de embutidos',
      'Tomate con ventresca',
      'Salpicón de marisco',
    ],
    price: 6.5,
    variants: [
      [' (media ración)', 0.6],
      [' (ración)', 1],
    ],
  },
  'TAP-CAL': {
    names: [
      'Croquetas caseras',
      'Calamares a la andaluza',
      'Pimientos de Padrón',
      'Gambas al ajillo',
      'Pulpo a la gallega',
      'Huevos rotos con jamón',
      'Chopitos',
      'Oreja a la plancha',
      'Champiñones al ajillo',
      'Tortilla de patatas',
      'Morcilla de Burgos',
      'Chistorra',
      'Rabas',
      'Alitas de pollo',
      'Mejillones a la marinera',
    ],
    price: 7.0,
    variants: [
      [' (media ración)', 0.6],
      [' (ración)', 1],
    ],
  },
  PRI: {
    names: [
      'Crema de calabaza',
      'Lentejas estofadas',
      'Fabada asturiana',
      'Paella valenciana',
      'Arroz negro',
      'Fideuá',
      'Espárragos trigueros',
      'Verduras a la plancha',
      'Ensalada César',
      'Ensalada de queso de cabra',
      'Pisto manchego',
      'Garbanzos con espinacas',
      'Caldo gallego',
      'Porrusalda',
    ],
    price: 8.5,
    variants: [
      ['', 1],
      [' (para compartir)', 1.8],
    ],
  },
  'SEG-CAR': {
    names: [
      'Secreto ibérico',
      'Chuletón de buey',
      'Cochinillo asado',
      'Cordero lechal',
      'Pollo al ajillo',
      'Rabo de toro',
      'Solomillo al whisky',
      'Carrillada ibérica',
      'Albóndigas en salsa',
      'Escalope milanesa',
      'Cachopo',
      'Callos a la madrileña',
    ],
    price: 15.0,
    variants: [
      ['', 1],
      [' con guarnición', 1.15],
    ],
  },
  'SEG-PES': {
    names: [
      'Bacalao al pil-pil',
      'Lubina a la espalda',
      'Rape en salsa verde',
      'Chipirones en su tinta',
      'Atún rojo a la plancha',
      'Salmón a la naranja',
      'Rodaballo salvaje',
      'Zarzuela de pescado',
      'Gambas a la plancha',
      'Sepia a la plancha',
      'Mariscada',
    ],
    price: 17.0,
    variants: [
      ['', 1],
      [' con guarnición', 1.12],
    ],
  },
  POS: {
    names: [
      'Arroz con leche',
      'Crema catalana',
      'Tiramisú',
      'Brownie con helado',
      'Torrija',
      'Helado de vainilla',
      'Sorbete de limón',
      'Tarta de Santiago',
      'Profiteroles',
      'Coulant de chocolate',
      'Cuajada con miel',
      'Piña natural',
    ],
    price: 4.8,
    variants: [
      ['', 1],
      [' (para compartir)', 1.7],
    ],
  },
  EXT: {
    names: ['Pan', 'Pan sin gluten', 'Picos', 'Aceitunas', 'Salsa brava', 'Mayonesa', 'Patatas fritas', 'Guarnición de ensalada'],
    price: 0.9,
    variants: [['', 1]],
  },
};

/** Supplements by article name: [supplement article, price, link name]. */
export const supplements: Record<string, [string, number][]> = {
  'Hamburguesa completa': [
    ['Queso', 1.0],
    ['Queso azul', 1.5],
    ['Bacon', 1.2],
    ['Huevo frito', 1.0],
    ['Sin cebolla', 0],
  ],
  'Café con leche': [
    ['Leche de avena', 0.3],
    ['Sacarina', 0],
  ],
  'Patatas bravas': [
    ['Alioli', 0.5],
    ['Queso', 1.0],
  ],
  'Lomo a la plancha': [
    ['Huevo frito', 1.0],
    ['Queso', 1.0],
  ],
};

/**
 * The id is the number that menuDishes gives as its second element: ['Entrecot de ternera', 2,
 * 3.0] puts that dish under Segundos with an increment of 3. The contract test expects the choices
 * of a menu sorted by nivel and labelled with these names. Here id and nivel happen to be equal,
 * so a mix-up of the two would not show in the demo data; keep them apart in code. A new course
 * also needs dishes that carry its id, otherwise no menu offers it.
 */
export const courses = [
  { id: 1, name: 'Primeros', nivel: 1 },
  { id: 2, name: 'Segundos', nivel: 2 },
  { id: 3, name: 'Postres', nivel: 3 },
];

/** Dishes by menu name: [dish article, course id, increment]. */
export const menuDishes: Record<string, [string, number, number][]> = {
  'Menú del día': [
    ['Ensalada mixta', 1, 0],
    ['Sopa castellana', 1, 0],
    ['Gazpacho andaluz', 1, 0],
    ['Salmorejo cordobés', 1, 0.5],
    ['Lomo a la plancha', 2, 0],
    ['Merluza a la romana', 2, 0],
    ['Entrecot de ternera', 2, 3.0],
    ['Dorada a la sal', 2, 2.0],
    ['Flan casero', 3, 0],
    ['Natillas de la abuela', 3, 0],
    ['Tarta de queso', 3, 1.5],
    ['Fruta del tiempo', 3, 0],
  ],
  'Menú infantil': [
    ['Macarrones gratinados', 1, 0],
    ['Sopa castellana', 1, 0],
    ['Hamburguesa completa', 2, 0],
    ['Merluza a la romana', 2, 0],
    ['Flan casero', 3, 0],
    ['Fruta del tiempo', 3, 0],
  ],
  'Menú degustación': [
    ['Salmorejo cordobés', 1, 0],
    ['Ensalada mixta', 1, 0],
    ['Entrecot de ternera', 2, 0],
    ['Dorada a la sal', 2, 0],
    ['Merluza a la romana', 2, 4.5],
    ['Tarta de queso', 3, 0],
    ['Natillas de la abuela', 3, 0],
  ],
};
