import { PlaceholderPage } from '../../widgets/placeholder_page.tsx';

export interface DynamicScreenV3Props {
  entity: string;
  title: string;
  getParam: string | null;
  /** Reached from the home screen: the add dialog opens shortly after the first frame. */
  fromHome: boolean;
  /** Name of a custom form; kept, not read. */
  customForm: string | null;
}

/** The generic record list, third generation. */
export function DynamicScreenV3({ title }: DynamicScreenV3Props) {
  return <PlaceholderPage title={title} />;
}
