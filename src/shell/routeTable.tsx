import type { ComponentType, ReactElement } from 'react';
import type { RouteRule } from './navigationStack';

/** One entry of the route table: the screen and the argument it accepts. */
export interface RouteDef extends RouteRule {
  render(arg: unknown): ReactElement | null;
}

export type RouteTable = Readonly<Record<string, RouteDef>>;

/** A screen that takes no argument. */
export function screen(Component: ComponentType): RouteDef {
  return { accepts: () => true, render: () => <Component /> };
}

/** A screen that needs an argument; a push with anything else is refused. */
export function screenWith<A>(Component: ComponentType<{ arg: A }>, accepts: (value: unknown) => value is A): RouteDef {
  return { accepts, render: (arg) => (accepts(arg) ? <Component arg={arg} /> : null) };
}

/** The argument test for records: the value must be an instance of `type`. */
export function instanceOf<T>(type: abstract new (...args: never[]) => T): (value: unknown) => value is T {
  return (value: unknown): value is T => value instanceof type;
}

/** Looks names up in the table's own entries only, so "toString" and the like are no routes. */
export function lookupIn(table: RouteTable): (name: string) => RouteDef | undefined {
  return (name) => (Object.hasOwn(table, name) ? table[name] : undefined);
}
