import { render } from '@testing-library/react';
import { ZamivoApp } from '../app/zamivo-app';
import { navigationRoutes } from '../navigation/navigation-routes';
import { createNavigator, type RouteGenerator, type ScreenBuilder } from '../utils/navigator';
import { currentMessageBar } from '../utils/message-bar';

/**
 * Renders one screen inside the real application shell (theme, navigator, message bar),
 * with the navigation layer's own routes known. Returns the navigator to inspect the stack.
 */
export function renderScreen(build: ScreenBuilder, options: { name?: string; routes?: RouteGenerator[] } = {}) {
  currentMessageBar.set(null);
  const navigator = createNavigator();
  for (const r of options.routes ?? []) navigator.addRouteGenerator(r);
  navigator.addRouteGenerator(navigationRoutes);
  navigator.push(build, options.name ?? '/test');
  const view = render(<ZamivoApp navigator={navigator} />);
  return { navigator, ...view, routeNames: () => navigator.entries.get().map((e) => e.name) };
}
