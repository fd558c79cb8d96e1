export { AppError, errorKind, errorCode, messageOf, type ErrorKind, type AppErrorOptions } from './appError';
export type { Message, MessageCode, UnreadKind } from './message';
export * from './read';
export { writeJson } from './json';
export { tidy, sumOf, amountOf, shareOf, withExtras, ticketTotal } from './money';
export { DateTime } from './dateTime';
export { ServerConfig } from './serverConfig';
export { UpdateStamp } from './updateStamp';
export { Room } from './room';
export { DiningTable, type DiningTableFields } from './diningTable';
export { Family, backFamily } from './family';
export { Article, type ArticleFields } from './article';
export { ArticleSupplement, type ArticleSupplementFields } from './articleSupplement';
export { MenuChoice, emptyChoice, type MenuChoiceFields } from './menuChoice';
export { readSupplements, readDishes, supplementsText, dishesText, type Chosen } from './lineChoices';
export {
  TicketLine,
  TICKET_LINE_FIELDS,
  sameChoice,
  storedAsSent,
  type LineChoice,
  type TicketLineFields,
  type TicketLineField,
} from './ticketLine';
export { UserAccount } from './userAccount';
export { Company } from './company';
export { plainForms, firstUnsendable, sendableInput } from './sendableText';
