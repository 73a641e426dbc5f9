/*
 * Draws the home dashboard's pieces: the profit-or-loss card, the product banner, the quick tiles
 * and the menu cards. They keep no state; data and tap handlers come in through props. The
 * profit-or-loss card chooses its face from the loading flag and the data, leaves the sums and
 * wording to `cardFigures`, and puts each face into the same row shell.
 */
import type { CSSProperties, ReactNode } from 'react';
import { LanguageService } from '../../services/language_service.ts';
import { PlainIcon } from '../../widgets/plain_icon.tsx';
import { PlainIconPath } from '../../widgets/plain_icon_paths.ts';
import '../../widgets/plain_tap.css';
import './home.css';
import { cardFigures, type ProfitLossData } from './profit_loss.ts';

/**
 * Also the colours of the loading face, while the no-data face borrows the loss colours.
 */
const PROFIT = { tint: '#E5F9E5', accent: '#22C55E' };
const LOSS = { tint: '#FFE5E5', accent: '#EF4444' };

/**
 * Shell shared by all the card's faces. The test id stays the same whichever face shows, and
 * `data-face` tells the faces apart, which the home tests rely on.
 */
function CardRow({
  colors,
  face,
  left,
  right,
}: {
  colors: { tint: string; accent: string };
  face: string;
  left: ReactNode;
  right: ReactNode;
}) {
  // The cast is needed because React's `CSSProperties` type doesn't accept custom property names
  // such as `--card-tint`.
  const style = { '--card-tint': colors.tint, '--card-accent': colors.accent } as CSSProperties;
  // One height for every face, so nothing below moves when the figures come.
  return (
    <div data-testid="home-profit-loss" data-face={face} className="home-card" style={style}>
      {left}
      {right}
    </div>
  );
}

/** The indeterminate progress ring, drawn as the component library draws it. */
function Spinner() {
  // The view box spans 22 to 66, so its centre is 44. The radius of 20.2 plus half the 3.6 stroke
  // is 22, so the ring touches the edges without being cut off.
  return (
    <span className="home-spinner" role="progressbar" aria-busy="true">
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** The month's profit or loss: a loading, a figures and a no-data face. */
export function ProfitLossCard({ loading, data }: { loading: boolean; data: ProfitLossData | null }) {
  // Checked before the data, so figures passed in while loading is true are not shown.
  if (loading) {
    return (
      <CardRow
        colors={PROFIT}
        face="loading"
        left={<p className="home-text home-card-label">Loading...</p>}
        right={<Spinner />}
      />
    );
  }
  // Null alone means no data. A month with zero income and expense is an object and goes on to the
  // figures below.
  if (data === null) {
    return (
      <CardRow
        colors={LOSS}
        face="no-data"
        left={<p className="home-text home-card-label">{LanguageService.translate('noData')}</p>}
        right={<p className="home-text home-card-value">Rp0</p>}
      />
    );
  }
  const figures = cardFigures(data);
  // Runs on every render that has figures. The home tests compare this text word for word, so a
  // change in wording must be made there too.
  console.log(
    `DEBUG HOME: Total Income: ${figures.income}, Total Expense: ${figures.expense}, Profit/Loss: ${figures.profit}`,
  );
  // Colours and face name both follow `positive`, so they can't disagree. Income 1,697,350 against
  // expense 4,365,000 gives -2,667,650: the loss face in red.
  const colors = figures.positive ? PROFIT : LOSS;
  return (
    <CardRow
      colors={colors}
      face={figures.positive ? 'profit' : 'loss'}
      left={<p className="home-text home-card-title">{figures.title}</p>}
      right={
        <p data-testid="home-profit-loss-value" className="home-text home-card-value">
          {figures.value}
        </p>
      }
    />
  );
}

/** Prompt to add the first product. */
export function ProductBanner({ onTap }: { onTap: () => void }) {
  // The explicit button type keeps a tap from submitting a form that might surround it; the tiles
  // and menu cards do the same.
  return (
    <button type="button" className="plain-tap home-banner" onClick={onTap}>
      <div className="home-banner-badge">
        <PlainIcon paths={PlainIconPath.inventory} size={20} />
      </div>
      <p className="home-text home-banner-text">
        {LanguageService.translate('tambahProdukJualTerlebihDahulu')}
      </p>
      <PlainIcon paths={PlainIconPath.chevronRight} size={24} className="home-chevron-brand" />
    </button>
  );
}

/** A quick action: a large icon above its title. */
export function QuickTile({
  icon,
  title,
  onTap,
}: {
  icon: readonly string[];
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="plain-tap home-tile" onClick={onTap}>
      <div className="home-tile-badge">
        <PlainIcon paths={icon} size={30} />
      </div>
      <p className="home-text home-tile-title">{title}</p>
    </button>
  );
}

export interface MenuCardProps {
  /** The icon's paths. */
  icon: readonly string[];
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Takes the place of the chevron. Null or undefined brings the chevron back, while `false` shows
   * nothing at all.
   */
  trailing?: ReactNode;
  /** Inner space around the icon, in pixels. */
  iconPadding?: number;
}

/** A business-menu card: icon, bold title, grey subtitle and a chevron; the whole card is the tap target. */
export function MenuCard({ icon, title, subtitle, onTap, trailing, iconPadding = 8 }: MenuCardProps) {
  return (
    <button type="button" className="plain-tap home-menu-card" onClick={onTap}>
      <div className="home-menu-badge" style={{ padding: iconPadding }}>
        <PlainIcon paths={icon} size={24} />
      </div>
      <div className="home-menu-texts">
        <p className="home-text home-menu-title">{title}</p>
        <p className="home-text home-menu-subtitle">{subtitle}</p>
      </div>
      {trailing ?? <PlainIcon paths={PlainIconPath.chevronRight} size={24} className="home-muted" />}
    </button>
  );
}
