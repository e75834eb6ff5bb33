import type { RootStackParamList, RouteName, StackNavigation } from './routes';

// any route's handle will do, a screen's own one from its props included
export type Mover = Pick<StackNavigation, 'getState' | 'popTo' | 'navigate'>;

type Go<R extends RouteName> = (name: R, params?: RootStackParamList[R]) => void;

// a route already on the stack is returned to, dropping what lies above it; any other is pushed
export function moveTo<R extends RouteName>(navigation: Mover, route: R, params?: RootStackParamList[R]): void {
  const { routes } = navigation.getState();
  if (routes.some((r) => r.name === route)) (navigation.popTo as Go<R>)(route, params);
  else (navigation.navigate as Go<R>)(route, params);
}
