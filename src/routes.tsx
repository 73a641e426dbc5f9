import type { ReactNode } from 'react';
import { appNavigator } from './kernel/navigation.tsx';
import { AddUserScreen } from './screens/screen.add_user.tsx';

/** The app's one named route; its argument is the role list. */
export const namedRoutes: Record<string, (args: unknown) => ReactNode> = {
  '/add_user': (args) => <AddUserScreen roles={Array.isArray(args) ? args : []} />,
};

export function pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
  const build = namedRoutes[name];
  if (!build) throw new Error(`Unknown route: ${name}`);
  return appNavigator.push<T>(build(args));
}
