/*
 * Shows a short form for creating a related record and hands the created record back through the
 * close callback. The entity decides the list of field keys, and that one list drives the inputs,
 * their labels and the body that is sent. Submitting passes through a guard against repeats, a
 * check of the name and a check for a selected company before the create call is made. A failure
 * is reported in a snack bar and leaves the form open with its text, while cancelling closes it
 * with no record.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { AppException, errorText } from '../../../kernel/app_exception.ts';
import { appNavigator, type CloseLayer } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService } from '../../../services/api_service.ts';
import { selectedCompanyId } from '../classic/record_form.ts';
import { isPathName } from '../classic/record_rules.ts';
import { capitalised } from './relation_picker.tsx';

/**
 * A key missing here falls back to its capitalised name as the label.
 */
const ADD_FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'Nama',
  phone: 'Telepon',
  address: 'Alamat',
  description: 'Deskripsi',
};

/** The fields of a new related record, by entity in lower case. */
export function addRelationKeys(entity: string): string[] {
  // Only this lookup ignores case; the entity is sent to the service as it was given. The order of
  // the keys is also the order of the inputs and of the body.
  switch (entity.toLowerCase()) {
    case 'merchant':
      return ['name', 'address'];
    case 'client':
      return ['name', 'phone', 'address'];
    case 'category':
      return ['name', 'description'];
    default:
      // Other entities, such as "supplier" or "coa", need just a name.
      return ['name'];
  }
}

/** A small form that creates a related record and closes with the record created. */
export function AddRelationDialog({ entity, close }: { entity: string; close: CloseLayer<JsonMap> }) {
  const stillShown = useStillShown();
  // The ref keeps the list of the first render, so it stays in step with the text state built from
  // it below, even if the entity prop changes.
  const keys = useRef(addRelationKeys(entity)).current;
  // One text per key, starting empty, so the inputs are controlled from the first render.
  const [_controllers, setControllers] = useState<Record<string, string>>(() =>
    Object.fromEntries(keys.map((key) => [key, ''])),
  );
  const [nameError, setNameError] = useState<string | null>(null);
  // Drives the disabled buttons and the spinner. It changes only with a render, which is why the
  // ref below does the actual guarding.
  const [_isSaving, setIsSaving] = useState(false);
  // Set before any await, so a second tap on "Simpan" sends nothing.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    // This check comes before the busy flag is set, so returning here needs no clean-up.
    if (_controllers.name === '') {
      setNameError('Wajib diisi');
      return;
    }
    setNameError(null);
    busy.current = true;
    setIsSaving(true);
    // Without a selected company nothing is sent; an entry without a usable id sends none.
    if (CompanySession.instance.selectedCompany === null) {
      // This return happens before the try block, so its finally does not run and both flags have
      // to be reset by hand.
      busy.current = false;
      setIsSaving(false);
      return;
    }
    const company = selectedCompanyId();
    const values: Record<string, string> = {};
    // Untouched fields are sent as empty strings: a client with only a name filled in sends phone
    // and address as "".
    for (const key of keys) values[key] = _controllers[key] ?? '';
    // Added last, so company_id follows the form's own fields in the body.
    if (company !== null) values.company_id = company;
    try {
      // Thrown inside the try, so a name that cannot be used in a path is reported like a failed
      // request and nothing is sent.
      if (!isPathName(entity)) throw new AppException(`Invalid entity name: ${entity}`);
      const created = await ApiService.createRecord(entity, values);
      // The user may have left while the request ran; in that case the record exists but the
      // dialog is not closed a second time.
      if (stillShown()) close(created);
    } catch (error) {
      if (stillShown()) {
        void appNavigator.showSnackBar({ message: `Failed to create ${entity}: ${errorText(error)}` });
      }
    } finally {
      // The ref is cleared even when the dialog is gone, whereas the state is set only while it is
      // still shown.
      busy.current = false;
      if (stillShown()) setIsSaving(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save();
      }}
      sx={{ width: '80vw', maxWidth: 480, px: 3, py: 2.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button
          disabled={_isSaving}
          onClick={() => close()}
          sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary' }}
        >
          Batal
        </Button>
        <Button
          type="submit"
          disabled={_isSaving}
          aria-label="Simpan"
          sx={{ fontSize: 16, fontWeight: 600, minWidth: 64 }}
        >
          {_isSaving ? <CircularProgress size={16} /> : 'Simpan'}
        </Button>
      </Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 500, mt: 1, mb: 2 }}>
        {`Tambah ${capitalised(entity)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, mb: 2 }}>
        {keys.map((key, index) => (
          <TextField
            key={key}
            fullWidth
            variant="filled"
            autoFocus={index === 0}
            label={ADD_FIELD_LABELS[key] ?? capitalised(key)}
            value={_controllers[key]}
            error={key === 'name' && nameError !== null}
            helperText={key === 'name' ? (nameError ?? undefined) : undefined}
            onChange={(event) => {
              const text = event.target.value;
              // Building on the previous map keeps the texts of the other fields.
              setControllers((old) => ({ ...old, [key]: text }));
            }}
            slotProps={{
              htmlInput: key === 'phone' ? { inputMode: 'tel' } : undefined,
              input: {
                disableUnderline: true,
                sx: { borderRadius: '10px', border: 1, borderColor: 'grey.400' },
              },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
