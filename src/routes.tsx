import { lazy, Suspense, type ReactNode } from 'react';
import { appNavigator } from './kernel/navigation.tsx';

const AddUserScreen = lazy(() =>
  import('./screens/screen.add_user.tsx').then((m) => ({ default: m.AddUserScreen })),
);

/** The app's one named route; its argument is the role list. It carries no company. */
export const namedRoutes: Record<string, (args: unknown) => ReactNode> = {
  '/add_user': (args) => (
    <Suspense fallback={null}>
      <AddUserScreen roles={Array.isArray(args) ? args : []} selectedCompany={null} />
    </Suspense>
  ),
};

export function pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
  const build = namedRoutes[name];
  if (!build) throw new Error(`Unknown route: ${name}`);
  return appNavigator.push<T>(build(args));
}
