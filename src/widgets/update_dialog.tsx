import { errorText } from '../kernel/app_exception.ts';
import { appNavigator } from '../kernel/navigation.tsx';

/**
 * The "Update Required" dialog: "Later" closes it, "Download" opens the download page.
 * `tag` starts the console lines of the screen that shows it. Its parts are fetched when it is
 * shown, as a start seldom needs them; it opens once they are there, while the screen is shown.
 */
export function showUpdateRequiredDialog(minVersion: number, tag: string, isShown: () => boolean): void {
  import('./update_dialog_parts.tsx').then(
    ({ UpdateRequired }) => {
      if (!isShown()) return;
      void appNavigator.showDialog<void>(
        (close) => <UpdateRequired minVersion={minVersion} tag={tag} isShown={isShown} close={close} />,
        { dismissible: false },
      );
    },
    (error: unknown) => console.log(`${tag} Error showing the update dialog: ${errorText(error)}`),
  );
}
