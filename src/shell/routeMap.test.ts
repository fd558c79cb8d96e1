/*
 * Checks that the navigator and the route map's argument guards together decide which pushes open
 * a screen. Each case builds a fresh navigator, pushes through the unchecked entry point so that
 * wrong arguments get past the compiler, then looks at the rejection or at the stack.
 */
import { describe, expect, it } from 'vitest';
import { Article, TicketLine } from '../model';
import { articleMap, lineMap } from '../testing';
import { Navigator } from './navigator';
import { ROUTE_ARGS, ROUTES, type RouteName } from './routeMap';

const line = TicketLine.fromMap(lineMap());
const article = Article.fromMap(articleMap());

// The navigator with the route map's own argument checks, as the app's route table has them.
function navigator() {
  const nav = new Navigator();
  // Own keys only: an inherited name such as "toString" must yield undefined here, not a function.
  nav.setLookup((name) => (Object.hasOwn(ROUTE_ARGS, name) ? { accepts: ROUTE_ARGS[name as RouteName] } : undefined));
  return nav;
}

describe('the route map', () => {
  // The spread copy has the line's fields but not its prototype, so the instanceof guard refuses
  // it.
  it.each<[RouteName, unknown]>([
    [ROUTES.itemDetails, article],
    [ROUTES.itemDetails, undefined],
    [ROUTES.setMenu, { ...line }],
    [ROUTES.basket, line],
  ])('refuses %s with the wrong argument and opens nothing', async (name, arg) => {
    const nav = navigator();
    await expect(nav.pushUnchecked(name, arg)).rejects.toThrow(name);
    // The one entry left is the login root the navigator starts with.
    expect(nav.entries).toHaveLength(1);
  });

  it.each<[RouteName, unknown]>([
    [ROUTES.itemDetails, line],
    [ROUTES.setMenu, line],
    [ROUTES.basket, undefined],
  ])('opens %s with its argument', (name, arg) => {
    const nav = navigator();
    void nav.pushUnchecked(name, arg);
    expect(nav.top).toMatchObject({ name, arg });
  });

  it('knows no other route', async () => {
    await expect(navigator().pushUnchecked('/perfil')).rejects.toThrow('/perfil');
    await expect(navigator().pushUnchecked('toString')).rejects.toThrow('toString');
  });
});
