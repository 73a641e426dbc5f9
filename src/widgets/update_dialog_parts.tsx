/*
 * Draws the required-update prompt and carries out its download choice. Download closes the
 * prompt, then tries to open the page; if that is refused or throws, a second dialog shows the
 * address as text, provided the screen is still shown. The tag only prefixes console lines.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../config/api_config.ts';
import { BuildInfo } from '../config/build_info.ts';
import { errorText } from '../kernel/app_exception.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher.ts';

function DialogText({ children }: { children: string }) {
  // The messages break lines with \n, which HTML would otherwise collapse into spaces; pre-line
  // keeps the breaks and still wraps long text.
  return <Typography sx={{ whiteSpace: 'pre-line' }}>{children}</Typography>;
}

function showDownloadDialog(url: string): void {
  void appNavigator.showDialog<void>((close) => (
    <>
      <DialogTitle>Download Update</DialogTitle>
      <DialogContent>
        <DialogText>{`Please visit:\n\n${url}\n\nto download the latest version.`}</DialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  ));
}

/** Opens the environment's download page; shows its address when nothing can open it. */
async function openDownloadPage(tag: string, isShown: () => boolean): Promise<void> {
  console.log(`${tag} Handling update action...`);
  const url = ApiConfig.downloadUrl;
  console.log(`${tag} Redirecting to download page: ${url}`);
  try {
    if (await canLaunchUrl(url)) {
      await launchUrl(url);
      console.log(`${tag} Opened download page: ${url}`);
    } else if (isShown()) {
      showDownloadDialog(url);
    }
  } catch (error) {
    console.log(`${tag} Error opening download page: ${errorText(error)}`);
    // A launch that throws after canLaunchUrl agreed also ends here. The screen may have gone
    // during the awaits, so isShown is asked now.
    if (isShown()) showDownloadDialog(url);
  }
}

/** The "Update Required" dialog's face: "Later" closes it, "Download" opens the download page. */
export function UpdateRequired({
  minVersion,
  tag,
  isShown,
  close,
}: {
  minVersion: number;
  tag: string;
  /**
   * A function, not a boolean, so the answer is current when asked rather than fixed at render.
   */
  isShown: () => boolean;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle>Update Required</DialogTitle>
      <DialogContent>
        <DialogText>
          {`A new version of the app is available. Your current version (v${BuildInfo.version}) is below the minimum required version (v${minVersion}).\n\nPlease download the latest version.`}
        </DialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Later</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Closed first, so the address dialog does not open on top of this one.
            close();
            void openDownloadPage(tag, isShown);
          }}
        >
          Download
        </Button>
      </DialogActions>
    </>
  );
}
