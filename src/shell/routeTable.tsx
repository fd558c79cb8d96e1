import type { ComponentType, ReactElement } from 'react';
import type { RouteRule } from './navigationStack';
import { ROUTE_ARGS, type ArgOf, type RouteName } from './routeMap';

/** One entry of the route table: the screen and the argument it accepts. */
export interface RouteDef extends RouteRule {
  render(arg: unknown): ReactElement | null;
}

/** A screen for every route of the map. */
export type RouteTable = { readonly [K in RouteName]: RouteDef };

/** The screen of `route`; it is drawn only with the argument the route map gives the route. */
export function screen<K extends RouteName>(
  route: K,
  Component: ArgOf<K> extends void ? ComponentType : ComponentType<{ arg: ArgOf<K> }>,
): RouteDef {
  const accepts = ROUTE_ARGS[route];
  const Screen = Component as ComponentType<{ arg: ArgOf<K> }>;
  return { accepts, render: (arg) => (accepts(arg) ? <Screen arg={arg} /> : null) };
}

/** Looks names up in the table's own entries only, so "toString" and the like are no routes. */
export function lookupIn(table: RouteTable): (name: string) => RouteDef | undefined {
  return (name) => (Object.hasOwn(table, name) ? (table as Readonly<Record<string, RouteDef>>)[name] : undefined);
}
