import type { StackNavigation, RouteName } from './routes';

// a route already on the stack is returned to, dropping what lies above it; any other is pushed
export function moveTo(navigation: StackNavigation, route: RouteName): void {
  const { routes } = navigation.getState();
  if (routes.some((r) => r.name === route)) navigation.popTo(route);
  else navigation.navigate(route);
}
