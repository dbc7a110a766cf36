/*
 * Lets the user check for a release by hand from a settings row. One handler runs the whole
 * course: it asks the update service, reports a malformed answer, no release or an up-to-date app
 * as a message, and otherwise opens the update sheet and waits for the choice made there.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import { Divider, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { UpdateFormatError, updateTexts } from '@yadbox/core';
import { useState } from 'react';
import { useShowUpdateSheet } from '../../components/update/UpdateSheetHost.tsx';
import { useShown } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';

const texts = updateTexts.settings;

/** The about section's row that checks for a new release now and offers it. */
export function UpdateRow(props: { onMessage: (text: string) => void }) {
  const updates = useService((c) => c.updates);
  const showUpdateSheet = useShowUpdateSheet();
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const checkForUpdate = async () => {
    setBusy(true);
    try {
      let check;
      try {
        check = await updates.service.check();
      } catch (error) {
        // Only a format error is told in its own words; other errors are rethrown, and the outer
        // `finally` still frees the row.
        if (error instanceof UpdateFormatError) {
          if (shown.current) props.onMessage(error.message);
          return;
        }
        throw error;
      }
      if (!shown.current) return;
      if (!check) {
        props.onMessage(texts.noRelease);
        return;
      }
      if (!check.isNewer) {
        props.onMessage(texts.upToDate);
        return;
      }
      // The check is over, so the row is released before the wait for the sheet, which lasts as
      // long as the user takes.
      setBusy(false);
      const installed = await showUpdateSheet(check);
      // Declining is recorded even if this row has gone meanwhile, as it touches no state here;
      // the message below does need the row, and a manifest with an APK address.
      if (!installed) updates.gate.skip(check.manifest);
      else if (shown.current && check.manifest.apkUrl !== '')
        props.onMessage(texts.installerOpened);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <>
      <Divider component="li" />
      <ListItemButton disabled={busy} onClick={() => void checkForUpdate()}>
        <ListItemIcon>
          <SystemUpdateAltIcon />
        </ListItemIcon>
        <ListItemText primary={texts.title} secondary={texts.detail} />
        <RefreshIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>
    </>
  );
}
