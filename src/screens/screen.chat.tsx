/*
 * Shows a placeholder page titled "Chat", with no state or requests.
 */
import { PlaceholderPage } from '../widgets/placeholder_page.tsx';

/** The assistant chat. */
export function ChatScreen() {
  return <PlaceholderPage title="Chat" />;
}
