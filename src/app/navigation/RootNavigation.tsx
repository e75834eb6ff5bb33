/*
 * Renders the user stack as the whole navigation tree, unconditionally.
 */
import { UserStack } from './UserStack';

export function RootNavigation() {
  return <UserStack />;
}
