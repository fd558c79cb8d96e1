import { TicketLine } from '../model';

/** Every route's name. Screens and flows name routes through these, never by a literal. */
export const ROUTES = {
  login: '/',
  serverConfig: '/SignUp',
  home: '/HomePage',
  catalogue: '/HomePage/MenuCategory',
  itemDetails: '/HomePage/MenuCategory/itemDetails',
  setMenu: '/HomePage/MenuCategory/Menu',
  basket: '/HomePage/Basket',
  settings: '/settings',
} as const;

/** What each route takes when pushed and what it is popped with. */
export interface RouteMap {
  [ROUTES.login]: { arg: void; result: void };
  [ROUTES.serverConfig]: { arg: void; result: void };
  [ROUTES.home]: { arg: void; result: void };
  [ROUTES.catalogue]: { arg: void; result: void };
  [ROUTES.itemDetails]: { arg: TicketLine; result: boolean };
  [ROUTES.setMenu]: { arg: TicketLine; result: boolean };
  [ROUTES.basket]: { arg: void; result: void };
  [ROUTES.settings]: { arg: void; result: void };
}

export type RouteName = keyof RouteMap;
export type ArgOf<K extends RouteName> = RouteMap[K]['arg'];
export type ResultOf<K extends RouteName> = RouteMap[K]['result'];
/** The arguments of a push: none for a route without one, the argument otherwise. */
export type ArgList<K extends RouteName> = ArgOf<K> extends void ? [] : [arg: ArgOf<K>];

const none = (value: unknown): value is void => value === undefined;
const instanceOf =
  <T>(type: abstract new (...args: never[]) => T) =>
  (value: unknown): value is T =>
    value instanceof type;

/** The argument each route accepts; a push with anything else opens nothing. */
export const ROUTE_ARGS: { readonly [K in RouteName]: (value: unknown) => value is ArgOf<K> } = {
  [ROUTES.login]: none,
  [ROUTES.serverConfig]: none,
  [ROUTES.home]: none,
  [ROUTES.catalogue]: none,
  [ROUTES.itemDetails]: instanceOf(TicketLine),
  [ROUTES.setMenu]: instanceOf(TicketLine),
  [ROUTES.basket]: none,
  [ROUTES.settings]: none,
};

const names: ReadonlySet<string> = new Set(Object.values(ROUTES));

export function isRouteName(name: string): name is RouteName {
  return names.has(name);
}
