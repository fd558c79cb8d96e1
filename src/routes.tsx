// The route table: each route name and the screen it opens. One line per route.
import { Article, TicketLine } from './model';
import { instanceOf, PlaceholderScreen, screen, screenWith, type RouteTable } from './shell';
import { LoginScreen, ServerConfigScreen, SettingsScreen } from './signin';

export const routes: RouteTable = {
  '/': screen(LoginScreen),
  '/SignUp': screen(ServerConfigScreen),
  '/HomePage': screen(PlaceholderScreen),
  '/HomePage/MenuCategory': screen(PlaceholderScreen),
  '/HomePage/MenuCategory/Details': screenWith(PlaceholderScreen, instanceOf(Article)),
  '/HomePage/MenuCategory/itemDetails': screenWith(PlaceholderScreen, instanceOf(TicketLine)),
  '/HomePage/MenuCategory/Menu': screenWith(PlaceholderScreen, instanceOf(TicketLine)),
  '/HomePage/Basket': screen(PlaceholderScreen),
  '/settings': screen(SettingsScreen),
};
