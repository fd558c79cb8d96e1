// The route table: each route name and the screen it opens. One line per route.
// The sign-in screens come with the first screen; the settings, the floor and the order screens are
// chunks of their own, fetched behind the login.
import { ROUTES, lazyScreen, screen, type RouteTable } from './shell';
import { LoginScreen, ServerConfigScreen } from './signin';

const floor = () => import('./floor');
const order = () => import('./order');
// Reached only by its address, and the one screen with a toggle: the first screen goes without both.
const settings = () => import('./signin/SettingsScreen');

export const routes: RouteTable = {
  [ROUTES.login]: screen(ROUTES.login, LoginScreen),
  [ROUTES.serverConfig]: screen(ROUTES.serverConfig, ServerConfigScreen),
  [ROUTES.home]: lazyScreen(ROUTES.home, () => floor().then((m) => m.HomeScreen)),
  [ROUTES.catalogue]: lazyScreen(ROUTES.catalogue, () => order().then((m) => m.CatalogueBrowser)),
  [ROUTES.itemDetails]: lazyScreen(ROUTES.itemDetails, () => order().then((m) => m.ItemDetailsScreen)),
  [ROUTES.setMenu]: lazyScreen(ROUTES.setMenu, () => order().then((m) => m.SetMenuScreen)),
  [ROUTES.basket]: lazyScreen(ROUTES.basket, () => order().then((m) => m.BasketScreen)),
  [ROUTES.settings]: lazyScreen(ROUTES.settings, () => settings().then((m) => m.SettingsScreen)),
};
