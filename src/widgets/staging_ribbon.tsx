import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Red "STAGING" band across the top-right corner, above every page and dialog. */
export function StagingRibbon({ children, show }: { children: ReactNode; show: boolean }) {
  return (
    <>
      {children}
      {show && (
        <Box
          aria-hidden
          data-testid="staging-ribbon"
          sx={{
            position: 'fixed',
            top: 0,
            right: 0,
            width: 100,
            height: 100,
            overflow: 'hidden',
            pointerEvents: 'none',
            zIndex: 3000,
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              top: 18,
              right: -34,
              width: 140,
              transform: 'rotate(45deg)',
              backgroundColor: '#F44336',
              color: '#FFFFFF',
              textAlign: 'center',
              fontSize: '10.2px',
              fontWeight: 900,
              lineHeight: 1,
              py: '6px',
              boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
              letterSpacing: '0.5px',
            }}
          >
            STAGING
          </Box>
        </Box>
      )}
    </>
  );
}
