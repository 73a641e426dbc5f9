import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, type ReactNode } from 'react';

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
