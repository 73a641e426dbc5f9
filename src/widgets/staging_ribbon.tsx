import { createContext, useContext, type ReactNode } from 'react';

// The band lies at 45° across the top-right corner: its centre line 34 px from the corner along
// the diagonal, 12 px thick, so it covers the points whose distances from the right edge and from
// the top add up to between 40 and 57 px (62 with its shadow).
const BAND_DISTANCE = 34;
const BAND_THICKNESS = 12;
const BAND_LENGTH = 100;
const BAND_CENTRE = BAND_DISTANCE / Math.SQRT2;

/**
 * Extra right inset for controls at the top end corner while the ribbon shows. With it, a control
 * 16 px from the top and the usual 16 px from the right edge starts 60 px along both edges,
 * clear of the band.
 */
export const STAGING_RIBBON_INSET = 28;

const RibbonShown = createContext(false);

/** `STAGING_RIBBON_INSET` while the ribbon shows, else 0. */
export function useStagingRibbonInset(): number {
  return useContext(RibbonShown) ? STAGING_RIBBON_INSET : 0;
}

/** Red "STAGING" band across the top-right corner, above every page and dialog. */
export function StagingRibbon({ children, show }: { children: ReactNode; show: boolean }) {
  return (
    <RibbonShown.Provider value={show}>
      {children}
      {show && (
        // Plain inline styles: the ribbon is part of the first frame.
        <div
          aria-hidden
          data-testid="staging-ribbon"
          style={{
            position: 'fixed',
            top: 0,
            right: 0,
            width: BAND_LENGTH,
            height: BAND_LENGTH,
            overflow: 'hidden',
            pointerEvents: 'none',
            zIndex: 3000,
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: BAND_CENTRE - BAND_THICKNESS / 2,
              right: BAND_CENTRE - BAND_LENGTH / 2,
              width: BAND_LENGTH,
              height: BAND_THICKNESS,
              transform: 'rotate(45deg)',
              backgroundColor: '#F44336',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: '10.2px',
              fontWeight: 900,
              lineHeight: 1,
              boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
            }}
          >
            STAGING
          </div>
        </div>
      )}
    </RibbonShown.Provider>
  );
}
