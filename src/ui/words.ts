/*
 * Holds the app's wording in one place and turns message codes and caught failures into text. A
 * message is either a bare code, looked up in a fixed table, or an object whose code picks a
 * sentence to fill with its values; `words` handles both. A caught failure goes through `wordsOf`,
 * which reduces it to a code and hands that to `words`, so both paths end in the same table.
 * Labels skip this path: screens read them straight from `LABELS`, calling the entries that need a
 * name or a number. Nothing here keeps state, so the same input gives the same text.
 */
import { AppError, type Message, type MessageCode, type UnreadKind } from '../model';

/**
 * Every message the waiter reads, by code: errors, toasts and questions. The layers below the
 * screens report codes; a screen shows `words(code)`. The texts are the system's own, kept
 * letter for letter as the waiters know them (their misspellings too).
 */
const WORDS: Readonly<Record<MessageCode, string>> = {
  // The transport and the client.
  connection: 'Error de conexión',
  getStatus: 'Error al obtener datos',
  sendStatus: 'Error while fetching data',
  unexpected: 'Ha ocurrido un error inesperado.',
  tooLarge: 'La respuesta del servidor es demasiado grande.',
  loginRefused: 'Contraseña o usuario no válidos.',
  noUser: 'Imposible finalizar tarea',
  saveRefused: 'No se ha podido modificar los datos',
  deleteRefused: 'No se ha podido borrar el registro',
  // The local database and the key store.
  databaseLocked: 'La base de datos está abierta en otra pestaña. Ciérrela y vuelva a intentarlo.',
  noSecureStorage: 'No se puede guardar la clave de forma segura: abra la aplicación por HTTPS o localhost.',
  sealingFailed: 'No se puede guardar la clave de forma segura en este navegador.',
  deviceSealingFailed: 'No se puede guardar la clave de forma segura en este dispositivo.',
  memoryOnly: 'Este navegador no permite guardar datos en el dispositivo: la configuración del servidor se perderá al recargar la página.',
  // Signing in and the server configuration.
  notRegistered: 'Antes de iniciar sesión debes registrarte',
  noCompanyFound: 'No se ha podido localizar ninguna empresa',
  noCompanyChosen: 'Debes seleccionar una empresa',
  serverConfigFailed: 'No se ha podido conectar o guardar los datos',
  required: 'Campo requerido',
  fixBeforeSaving: 'Por favor corrige los errores antes de guardar.',
  fixBeforeStarting: 'Por favor corrige los errores antes de iniciar.',
  // The floor.
  openFailed: 'Ha ocurrido un error inexperado, comprueba tu conexión.',
  tableLocked: 'La mesa está bloqueada por otro usuario.',
  tapAgain: 'No se ha podido abrir la mesa, vuelve a tocarla.',
  // An open table.
  saveFailed: 'No se han podido guardar los cambios',
  saveUnknown: 'Sin respuesta del servidor: se comprueba la mesa',
  printFailed: 'Error de impresión',
  preTicketUnknown: 'Sin respuesta del servidor: puede que el preticket se haya impreso',
  saveFirst: 'Tienes que guardar la mesa antes de imprimir',
  clearFailed: 'No se ha podido borrar la mesa',
  noDeleteRights: 'No tienes permisos para eliminar',
  releaseFailed: 'No se ha podido liberar la mesa, comprueba la conexión.',
  kitchenOwed: 'La cocina no ha recibido el pedido. ¿Salir sin enviarlo?',
  freeLock: 'La mesa está bloqueada y puede que la tenga otro terminal. ¿Liberarla de todos modos?',
  unreadSession: 'Este terminal guarda de esta mesa datos que no puede leer: no se abre para no perderlos.',
  discard: 'Hs realizado modificaciones en la mesa, si sales de esta pantalla se limpiará el carrito. ¿seguro que quieres continuar?',
  // The order screens.
  noPriceRights: 'No tienes permisos para cambiar precios.',
  noNameRights: 'No tienes permisos para cambiar el nombre.',
  notANumber: 'Por favor introduce un número.',
  noArticles: 'Sin artículos: elige una familia',
  noResults: 'Sin resultados',
  // The connection band.
  noServer: 'Sin conexión con el servidor',
  lockedMark: 'bloqueada',
};

/**
 * Every word a screen draws that is not a message: titles, field labels, button texts and the
 * names screen readers give to icon buttons and lists. Grouped by the screen that draws them;
 * a word shared by several screens sits under `common`.
 */
export const LABELS = {
  common: {
    accept: 'Aceptar',
    cancel: 'Cancelar',
    close: 'Cerrar',
    back: 'Atrás',
    loading: 'Cargando',
  },
  login: {
    title: 'ORVITA',
    user: 'Usuario',
    password: 'Contraseña',
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
    go: 'Vamos',
    register: 'Registrar',
    help: '¿Necesitas ayuda?',
  },
  companyPicker: {
    title: 'Empresas usuario',
    list: 'Empresas',
  },
  serverConfig: {
    title: 'Conexión servidor',
    address: 'Url servidor',
    terms: 'Terminoss y Condiciones',
  },
  settings: {
    title: 'Configuración',
    location: 'Permitir localización',
  },
  floor: {
    menu: 'Menú lateral',
    openMenu: 'Abrir el menú lateral',
    profile: 'Perfil',
    forceSync: 'Forzar sincronización',
    closeApp: 'Cerrar app',
    pages: 'Páginas',
    tables: 'Mesas',
    tickets: 'Tickets',
    ticketList: 'Tickets del día',
    rooms: 'Salas',
    loadingRooms: 'Cargando salas',
    free: 'Libre',
    busy: 'Ocupada',
    state: (est: number) => `Estado ${est}`,
  },
  basket: {
    placeParked: 'Coloca aquí las líneas aparcadas',
    park: 'Aparca la mesa',
    // Gives the park button's name with the count added; `park` above is the same name without
    // one.
    parked: (count: number) => `Aparca la mesa, ${count} aparcados`,
    diners: 'Comensales',
    lines: 'Líneas de la mesa',
    empty: 'No hay productos en el carrito',
    clear: 'Limpia la mesa',
    add: 'Añadir artículos',
    addTooltip: 'Create',
    preTicket: 'Imprime preticket',
    save: 'Guarda la mesa',
    // The short word under each icon of the bottom bar, a word of the button's name.
    barWords: { clear: 'Limpia', add: 'Añadir', preTicket: 'Preticket', save: 'Guarda' },
    supplements: 'Suplementos',
    comments: 'Comentarios',
    level: (level: number) => `Nivel ${level}`,
    // The line's name is part of the text, so that the same button repeated on several lines reads
    // differently on each.
    edit: (line: string) => `Editar ${line}`,
    minusOne: (line: string) => `Quitar uno de ${line}`,
    plusOne: (line: string) => `Añadir uno de ${line}`,
    // The count is shown only while part of the line is in the kitchen: 1 of 3 gives '1 en
    // cocina', 3 of 3 gives 'En cocina'. The test is `>=`, so a count above `can` also reads as
    // the whole line.
    inKitchen: (inKitchen: number, can: number) => (inKitchen >= can ? 'En cocina' : `${inKitchen} en cocina`),
    yes: 'Si',
    no: 'No',
    discardTitle: 'Aviso',
    freeLockTitle: 'Mesa bloqueada',
  },
  catalogue: {
    title: (num: number | string) => `Mesa - ${num}`,
    search: 'Buscar',
    articles: 'Artículos',
    families: 'Familias',
    level: 'Nivel',
    // Level 0 stands for no level chosen and is spelled out as 'ninguno'; any other number is
    // shown as it is.
    levelShown: (level: number) => (level === 0 ? 'Nivel: ninguno' : `Nivel: ${level}`),
    noLevel: 'Quitar nivel',
    noName: 'Sin descripción',
    quickAdd: (article: string) => `Añade uno: ${article}`,
    openBasket: 'Ver carrito',
    saveHere: 'Guardar',
    undo: 'Deshacer',
  },
  line: {
    request: 'Solicitud especial',
    requestHint: 'Preferencias o solicitudes del cliente',
    options: 'Opciones',
    quantity: 'Cantidad',
    less: 'Menos',
    more: 'Más',
    price: 'Precio',
    name: 'Nombre producto',
    noteAccept: 'ACEPTAR',
    menus: 'Menús',
    dishCount: (count: number) => `Cantidad ${count}`,
    dishNote: (dish: string) => `Nota de ${dish}`,
    dishLess: (dish: string) => `Quitar ${dish}`,
    dishMore: (dish: string) => `Añadir ${dish}`,
    leaveTitle: 'Menú sin añadir',
    leaveText: 'El menú que estás componiendo aún no está en el carrito.',
    leaveAdd: 'Añadir y ver carrito',
    leaveDrop: 'Ver carrito sin el menú',
    leaveStay: 'Seguir con el menú',
  },
} as const;

/**
 * Endings for the `tableDone` message, keyed by its `done` value. They start in lower case because
 * they follow the table's name and a colon.
 */
const DONE = { sent: 'pedido enviado a cocina', preTicket: 'preticket impreso', cleared: 'mesa limpia' } as const;

/**
 * Shared by the two messages about a refused character, so that their wording cannot drift apart.
 */
const unsendable = (character: string) => `El carácter ${character} no se puede enviar`;

/**
 * Spanish articles change with the noun's gender ('las demás' for tables, 'los demás' for
 * tickets), so each kind spells out its forms instead of having them assembled. `one` and `some`
 * stand before names, `a` replaces a single missing name, `plural` follows a count and `rest`
 * closes the sentence.
 */
const UNREAD = {
  table: { one: 'la mesa', some: 'las mesas', a: 'una mesa', plural: 'mesas', rest: 'las demás' },
  ticket: { one: 'el ticket', some: 'los tickets', a: 'un ticket', plural: 'tickets', rest: 'los demás' },
  room: { one: 'la sala', some: 'las salas', a: 'una sala', plural: 'salas', rest: 'las demás' },
  company: { one: 'la empresa', some: 'las empresas', a: 'una empresa', plural: 'empresas', rest: 'las demás' },
} as const;

/** "No se ha podido leer la mesa «Mesa 3»; se muestran las demás.", or a count when some have no name. */
function unreadWords(what: UnreadKind, names: readonly (string | undefined)[]): string {
  // `names` has one entry for each unread record, undefined where the name is not known, so its
  // length is the number of records. It must hold at least one entry, since the sentences below
  // have no form for none.
  const w = UNREAD[what];
  // Only undefined counts as nameless. Comparing the length of `named` with that of `names` then
  // tells whether every record can be listed.
  const named = names.filter((n): n is string => n !== undefined).map((n) => `«${n}»`);
  const shown = `; se muestran ${w.rest}.`;
  // A single record takes the singular verb: 'la mesa «Mesa 3»' when its name is known, 'una mesa'
  // when it is not.
  if (names.length === 1) return `No se ha podido leer ${named.length === 1 ? `${w.one} ${named[0]}` : w.a}${shown}`;
  // With every name known, the last is joined by 'y' and the others by commas: Mesa 3, Mesa 5 and
  // Mesa 8 give 'las mesas «Mesa 3», «Mesa 5» y «Mesa 8»'. The single record has to be handled
  // before this, or it would get a 'y' with nothing in front of it.
  if (named.length === names.length)
    return `No se han podido leer ${w.some} ${named.slice(0, -1).join(', ')} y ${named[named.length - 1]}${shown}`;
  // One missing name among several drops them all for the full count: Mesa 3 and a nameless table
  // read as '2 mesas', so no record goes unmentioned.
  return `No se han podido leer ${names.length} ${w.plural}${shown}`;
}

/** The words of a message. */
export function words(message: Message): string {
  // A bare code has no values to fill in. Returning here also narrows the type, so that the switch
  // sees only the messages carrying a `code` field.
  if (typeof message === 'string') return WORDS[message];
  // There is no default branch: with strict null checks on, a new kind of message without a case
  // here is a compile error instead of an undefined text on screen.
  switch (message.code) {
    case 'unsendable':
      return unsendable(message.character);
    case 'unsendableInLine':
      return `${unsendable(message.character)} (línea ${message.line})`;
    case 'server':
      // The server's text is passed on unchanged, whatever its language or punctuation.
      return message.text;
    case 'clearQuestion':
      // `total` is put in as it comes, so the caller formats it, currency sign included: '12,50 €'
      // ends the question as 'Total 12,50 €.'
      return `¿Limpiar ${message.table}? Su pedido guardado se borra del servidor. Total ${message.total}.`;
    case 'parkQuestion':
      return `¿Aparcar ${message.table}? Sus líneas quedan aparcadas en este terminal y la mesa se vacía en el servidor. Total ${message.total}.`;
    case 'added':
      return `Añadido: ${message.quantity} X ${message.line}`;
    case 'tableDone':
      // Mesa 8 with `done` 'sent' reads 'Mesa 8: pedido enviado a cocina'.
      return `${message.table}: ${DONE[message.done]}`;
    case 'diners':
      return `${message.pax} comensales`;
    case 'linesGone':
      // The names are joined with commas alone, without the final 'y' that the unread records get.
      return `Ya no están en la mesa: ${message.lines.join(', ')}. Revisa la mesa y vuelve a intentarlo.`;
    case 'unreadRecords':
      return unreadWords(message.what, message.names);
  }
}

/** The words of a failure: its code's when it is one of the app's, the unexpected error's otherwise. */
export function wordsOf(e: unknown): string {
  // Accepts whatever a catch block receives. For an `AppError` only the code is used, and any
  // detail it carries is left out of the text; everything else becomes 'unexpected', so internal
  // error texts are not shown to the waiter.
  return words(e instanceof AppError ? e.code : 'unexpected');
}
