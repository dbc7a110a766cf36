import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { syncTexts } from '@yadbox/core';
import { useState, type FormEvent } from 'react';

const texts = syncTexts.dialog;

/** What the sync dialog closes with: the two texts as typed, or the wish to disconnect. */
export interface SyncCredentials {
  readonly endpoint: string;
  readonly token: string;
  readonly disconnect: boolean;
}

export interface SyncDialogSetup {
  readonly endpoint: string;
  readonly token: string;
  readonly configured: boolean;
}

/**
 * Asks for the server's address and the token; validates nothing, since the service trims what
 * it stores. `onClose` gets null when the dialog is cancelled or dismissed.
 */
export function SyncDialog(props: {
  setup: SyncDialogSetup | null;
  onClose: (result: SyncCredentials | null) => void;
}) {
  return (
    <Dialog
      open={props.setup !== null}
      onClose={() => props.onClose(null)}
      aria-labelledby="sync-dialog-title"
      fullWidth
      maxWidth="xs"
    >
      {/* Mounted afresh at each opening, so the fields start from what is stored. */}
      {props.setup && <SyncForm setup={props.setup} onClose={props.onClose} />}
    </Dialog>
  );
}

function SyncForm(props: {
  setup: SyncDialogSetup;
  onClose: (result: SyncCredentials | null) => void;
}) {
  const [endpoint, setEndpoint] = useState(props.setup.endpoint);
  const [token, setToken] = useState(props.setup.token);
  const save = (event: FormEvent) => {
    event.preventDefault();
    props.onClose({ endpoint, token, disconnect: false });
  };
  // Typed characters stay as they are: no capitals, corrections or smart dashes and quotes.
  const verbatim = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, dir: 'ltr' };
  return (
    // The browser's own check of the address field stays off: the dialog takes what is typed.
    <form onSubmit={save} noValidate>
      <DialogTitle id="sync-dialog-title">{syncTexts.title}</DialogTitle>
      <DialogContent>
        <TextField
          label={texts.endpoint}
          placeholder={texts.endpointHint}
          value={endpoint}
          onChange={(event) => setEndpoint(event.target.value)}
          type="url"
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{ htmlInput: { ...verbatim, inputMode: 'url' }, inputLabel: { shrink: true } }}
        />
        <TextField
          label={texts.token}
          value={token}
          onChange={(event) => setToken(event.target.value)}
          type="password"
          fullWidth
          helperText={texts.tokenHelper}
          autoComplete="off"
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: verbatim }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {props.setup.configured && (
          <Button
            color="error"
            onClick={() => props.onClose({ endpoint, token, disconnect: true })}
          >
            {texts.disconnect}
          </Button>
        )}
        <Button onClick={() => props.onClose(null)}>{texts.cancel}</Button>
        <Button type="submit" variant="contained">
          {texts.save}
        </Button>
      </DialogActions>
    </form>
  );
}
