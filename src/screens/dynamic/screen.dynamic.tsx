import { PlaceholderPage } from '../../widgets/placeholder_page.tsx';

export interface DynamicScreenProps {
  /** Back-end entity whose records are listed. */
  entity: string;
  title: string;
  /** Query text of the list read, without "?". */
  getParam: string | null;
}

/** The generic record list, first generation. */
export function DynamicScreen({ title }: DynamicScreenProps) {
  return <PlaceholderPage title={title} />;
}
