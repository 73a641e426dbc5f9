import type { JsonMap } from '../../data/models.ts';
import { PlaceholderPage } from '../../widgets/placeholder_page.tsx';

export interface DynamicScreenV2Props {
  entity: string;
  title: string;
  getParam: string | null;
  /** The back end's table list, when the main page has read it. */
  apiMetadata: JsonMap | null;
  /** The screen configuration of the menu entry. */
  v2Config: JsonMap | null;
}

/** The configurable generic record list. */
export function DynamicScreenV2({ title }: DynamicScreenV2Props) {
  return <PlaceholderPage title={title} />;
}
