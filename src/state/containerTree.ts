import { ArticlesState } from './articlesState';
import { BasketState } from './basketState';
import { FamiliesState } from './familiesState';
import { FloorState } from './floorState';
import { apiClient, appValues } from './appValues';
import { hasPermission } from './permissions';
import { TableSessions } from './tableSessions';
import { TerminalLink } from './terminalLink';
import { TicketsState } from './ticketsState';
import { localDatabase, type LocalDatabase } from '../store';
import type { ApiClient } from '../net';

/** The four shared containers; each is made the first time someone reads it and lives with the tree. */
export class ContainerTree {
  private articlesState: ArticlesState | undefined;
  private floorState: FloorState | undefined;
  private familiesState: FamiliesState | undefined;
  private basketState: BasketState | undefined;
  private tableSessions: TableSessions | undefined;
  private ticketsState: TicketsState | undefined;
  private terminalLink: TerminalLink | undefined;

  get articles(): ArticlesState {
    return (this.articlesState ??= new ArticlesState());
  }

  get floor(): FloorState {
    return (this.floorState ??= new FloorState());
  }

  /** The tickets of the day, for the tickets page. */
  get tickets(): TicketsState {
    return (this.ticketsState ??= new TicketsState());
  }

  /** Pairing, login and the stored configuration, for the sign-in screens. */
  get terminal(): TerminalLink {
    return (this.terminalLink ??= new TerminalLink());
  }

  /** The API client of the moment, for the line screens' look-ups (supplements, a menu's dishes). */
  get client(): () => ApiClient {
    return apiClient;
  }

  /** The local database, for what reads the stored catalogue beside the containers. */
  get database(): LocalDatabase {
    return localDatabase();
  }

  get families(): FamiliesState {
    return (this.familiesState ??= new FamiliesState());
  }

  get basket(): BasketState {
    return (this.basketState ??= new BasketState());
  }

  /** The open table's session, and what earlier ones left owed. */
  get sessions(): TableSessions {
    return (this.tableSessions ??= new TableSessions({
      api: apiClient,
      basket: this.basket,
      floor: this.floor,
      waiter: () => appValues.currentUser?.dep_t ?? 0,
      holds: hasPermission,
      db: localDatabase(),
      serverUrl: () => appValues.currentConfig.url,
    }));
  }
}
