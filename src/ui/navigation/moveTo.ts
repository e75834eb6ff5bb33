import type { StackNavigation, RouteName } from './routes';

// any route's handle will do, a screen's own one from its props included
export type Mover = Pick<StackNavigation, 'getState' | 'popTo' | 'navigate'>;

// a route already on the stack is returned to, dropping what lies above it; any other is pushed
export function moveTo(navigation: Mover, route: RouteName): void {
  const { routes } = navigation.getState();
  if (routes.some((r) => r.name === route)) navigation.popTo(route);
  else navigation.navigate(route);
}
