/*
 * Builds a yes-or-no question on top of the app's shared dialog: each button closes it with its
 * own answer, and the awaited result becomes a plain boolean.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { appNavigator } from '../../../kernel/navigation.tsx';

/** Asks before a delete: "Cancel" or a red "Delete"; true only for "Delete". */
export async function confirmDelete(title: string, question: string): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns an answer that is not literally true, such as undefined, into a
  // refusal.
  return answer === true;
}
