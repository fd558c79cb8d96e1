// What code outside the back office may use of it: the server itself, its settings, demo users and
// pictures, the shapes of what it holds, its reading of a saved line, and the helpers that run one
// for a test and talk to it as a terminal.
// Everything else in this folder is the back office's own business.
export { startBackOffice, type BackOffice, type BackOfficeOptions, type TableState, type TicketLineState } from './server';
export { settings } from './settings';
export { demoUsers } from './seed';
export { hashPassword } from './passwords';
export { picture } from './pictures';
export type { PrintJob, PrintLine } from './prints';
export { latin1, runBackOffice, SAVE_TIME, saveBody, type Running } from './testing';
export { readSaveLine } from './routes/tickets';
