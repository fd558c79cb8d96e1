export { Observable, type Subscribable } from './observable';
export { ArticlesState } from './articlesState';
export { FloorState, type FloorApi, type FloorNotice, type TableDone } from './floorState';
export { TicketsState } from './ticketsState';
export { FamiliesState } from './familiesState';
export { BasketState } from './basketState';
export { ParkedStore } from './parkedStore';
export { ContainerTree } from './containerTree';
export { TerminalLink } from './terminalLink';
export {
  appValues,
  apiClient,
  loadStoredConfig,
  setCurrentConfig,
  setCurrentUser,
  setUserCompanies,
  setCurrentCompany,
  setCurrentRoom,
  setCurrentTable,
  setOffline,
  setServerReached,
  type AppValues,
} from './appValues';
export { hasPermission, holdsPermission, SAVED_LINES_LOCKED, EDIT_PRICE, EDIT_NAME } from './permissions';
export { TableSessions, type SessionsServices } from './tableSessions';
export {
  TableSession,
  PHASES,
  TRANSITIONS,
  phaseLabel,
  type TableApi,
  type SaveState,
  type LockState,
  type SessionRecord,
  type Waiter,
  type SessionServices,
  type SwipeSide,
  type SessionState,
  type PhaseKind,
} from './tableSession';
export { storedIds, sentLine, type SentLine, type SentSave } from './sentSave';
