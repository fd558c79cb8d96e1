import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import type { RouteRule } from './navigationStack';
import { ROUTE_ARGS, type ArgOf, type RouteName } from './routeMap';

/** One entry of the route table: the screen and the argument it accepts. */
export interface RouteDef extends RouteRule {
  render(arg: unknown): ReactElement | null;
  /** Fetches the screen's code when it comes in a chunk of its own; the page is opened once it is in. */
  load?(): Promise<void>;
}

type ScreenOf<K extends RouteName> = ArgOf<K> extends void ? ComponentType : ComponentType<{ arg: ArgOf<K> }>;

/** A screen for every route of the map. */
export type RouteTable = { readonly [K in RouteName]: RouteDef };

/** The screen of `route`; it is drawn only with the argument the route map gives the route. */
export function screen<K extends RouteName>(route: K, Component: ScreenOf<K>): RouteDef {
  const accepts = ROUTE_ARGS[route];
  const Screen = Component as ComponentType<{ arg: ArgOf<K> }>;
  return { accepts, render: (arg) => (accepts(arg) ? <Screen arg={arg} /> : null) };
}

/**
 * The screen of `route`, whose code is fetched by `fetchScreen` only when it is first needed (or
 * fetched ahead by `loadScreens`), so that the first screen starts without it.
 */
export function lazyScreen<K extends RouteName>(route: K, fetchScreen: () => Promise<ScreenOf<K>>): RouteDef {
  const accepts = ROUTE_ARGS[route];
  let loaded: ComponentType<{ arg: ArgOf<K> }> | undefined;
  let pending: Promise<void> | undefined;
  const load = () =>
    (pending ??= fetchScreen().then(
      (c) => void (loaded = c as ComponentType<{ arg: ArgOf<K> }>),
      (e: unknown) => {
        // Tried again next time: the network may be back by then.
        pending = undefined;
        throw e;
      },
    ));
  // A screen already fetched is drawn at once, without a frame of the fallback: the thenable answers
  // in the same turn when the code is in.
  const Screen = lazy(
    () =>
      ({
        then(resolve: (m: { default: ComponentType<{ arg: ArgOf<K> }> }) => void, reject: (e: unknown) => void) {
          if (loaded) resolve({ default: loaded });
          else load().then(() => resolve({ default: loaded! }), reject);
        },
      }) as Promise<{ default: ComponentType<{ arg: ArgOf<K> }> }>,
  );
  return {
    accepts,
    load,
    render: (arg) =>
      accepts(arg) ? (
        <Suspense fallback={null}>
          <Screen arg={arg as ArgOf<K>} />
        </Suspense>
      ) : null,
  };
}

/** Fetches every screen that comes in a chunk of its own; one that fails is fetched again when opened. */
export function loadScreens(table: RouteTable): Promise<void> {
  return Promise.all(Object.values<RouteDef>(table).map((def) => def.load?.().catch(() => undefined))).then(() => undefined);
}

/** Looks names up in the table's own entries only, so "toString" and the like are no routes. */
export function lookupIn(table: RouteTable): (name: string) => RouteDef | undefined {
  return (name) => (Object.hasOwn(table, name) ? (table as Readonly<Record<string, RouteDef>>)[name] : undefined);
}
