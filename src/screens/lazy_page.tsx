import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { deferredScreen } from '../kernel/deferred.tsx';

function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: '#0CC7CD' }} />
    </Box>
  );
}

/** A page whose code loads on demand, with a progress ring until it has. */
export function lazyPage(page: ReactNode): ReactNode {
  return <Suspense fallback={<PageProgress />}>{page}</Suspense>;
}

/** A page's screen loaded with its first opening: the progress ring until its code is here, then at once. */
export const lazyPageScreen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  deferredScreen(load, <PageProgress />);
