/**
 * What the system tells the waiter, as codes: the layers below the screens report these and
 * never words; the screens put them into words through the one table of `ui` (`words`).
 */
export type MessageCode =
  // The transport and the client.
  | 'connection'
  | 'getStatus'
  | 'sendStatus'
  | 'unexpected'
  | 'tooLarge'
  | 'loginRefused'
  | 'noUser'
  | 'saveRefused'
  | 'deleteRefused'
  // The local database and the key store.
  | 'databaseLocked'
  | 'noSecureStorage'
  | 'sealingFailed'
  | 'deviceSealingFailed'
  | 'memoryOnly'
  // Signing in and the server configuration.
  | 'notRegistered'
  | 'noCompanyFound'
  | 'noCompanyChosen'
  | 'serverConfigFailed'
  | 'required'
  | 'fixBeforeSaving'
  | 'fixBeforeStarting'
  // The floor.
  | 'openFailed'
  | 'tableLocked'
  | 'tapAgain'
  // An open table.
  | 'saveFailed'
  | 'saveUnknown'
  | 'printFailed'
  | 'preTicketUnknown'
  | 'saveFirst'
  | 'clearFailed'
  | 'noDeleteRights'
  | 'releaseFailed'
  | 'kitchenOwed'
  | 'discard'
  | 'freeLock'
  | 'unreadSession'
  // The order screens.
  | 'noPriceRights'
  | 'noNameRights'
  | 'notANumber'
  | 'noArticles'
  | 'noResults'
  // The connection band.
  | 'noServer'
  // The floor's grid: the mark of a table another terminal holds.
  | 'lockedMark';

/**
 * A message: a code, or a code with the values its words name (a character that cannot be
 * sent, the line holding it), or a text the server sent, shown as it came.
 */
export type Message =
  | MessageCode
  | { readonly code: 'unsendable'; readonly character: string }
  | { readonly code: 'unsendableInLine'; readonly character: string; readonly line: string }
  | { readonly code: 'server'; readonly text: string }
  | { readonly code: 'clearQuestion' | 'parkQuestion'; readonly table: string; readonly total: string }
  | { readonly code: 'added'; readonly line: string; readonly quantity: number }
  | { readonly code: 'tableDone'; readonly table: string; readonly done: 'sent' | 'preTicket' | 'cleared' }
  | { readonly code: 'diners'; readonly pax: number }
  | { readonly code: 'linesGone'; readonly lines: readonly string[] }
  // Records of a list the back office sent that could not be read and are left out: one entry
  // each, its name when that much of it read.
  | { readonly code: 'unreadRecords'; readonly what: UnreadKind; readonly names: readonly (string | undefined)[] };

/** The lists whose records are read one by one, so that a bad one is left out and named. */
export type UnreadKind = 'table' | 'ticket' | 'room' | 'company';
