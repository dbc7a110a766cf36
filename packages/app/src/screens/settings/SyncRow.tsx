import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { CircularProgress, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { lastSyncLabel, syncTexts } from '@yadbox/core';
import { useEffect, useState } from 'react';
import { useAction } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import { SyncDialog, type SyncCredentials, type SyncDialogSetup } from './SyncDialog.tsx';

/**
 * The settings row of sync: whether it is set up and when it last ran; it opens the sync
 * dialog, then configures or disconnects, and syncs at once after configuring. While a sync
 * runs the row waits for it, so a second one does not start.
 */
export function SyncRow(props: { onMessage: (text: string) => void }) {
  const sync = useService((c) => c.syncService);
  const clock = useService((c) => c.clock);
  const { busy, run, shown } = useAction(false, props.onMessage);
  const [configured, setConfigured] = useState(false);
  const [setup, setSetup] = useState<SyncDialogSetup | null>(null);

  // Bumped after each change of the settings, to read whether sync is set up again.
  const [settingsVersion, setSettingsVersion] = useState(0);
  const refresh = () => setSettingsVersion((version) => version + 1);

  useEffect(() => {
    let current = true;
    sync.isConfigured().then(
      (now) => current && setConfigured(now),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [sync, settingsVersion]);

  const openDialog = () =>
    run(true, async () => {
      const endpoint = sync.endpoint ?? '';
      const token = (await sync.token()) ?? '';
      if (shown.current) setSetup({ endpoint, token, configured: endpoint !== '' && token !== '' });
    });

  const configureSync = async (result: SyncCredentials | null) => {
    setSetup(null);
    if (!result) return;
    await run(true, async () => {
      if (result.disconnect) {
        await sync.disconnect();
        if (shown.current) props.onMessage(syncTexts.disconnected);
        return;
      }
      await sync.configure(result.endpoint, result.token);
      refresh();
      const done = await sync.sync();
      if (shown.current) props.onMessage(done.summary);
    });
    // Whatever happened, whether sync is set up is read again.
    if (shown.current) refresh();
  };

  const subtitle = busy
    ? syncTexts.row.running
    : configured
      ? syncTexts.row.lastSync(lastSyncLabel(sync.lastSync, clock.now()))
      : syncTexts.row.off;

  return (
    <>
      {/* Busy, the row stays focusable (focus comes back to it from the dialog) but does nothing. */}
      <ListItemButton
        aria-disabled={busy}
        aria-busy={busy}
        onClick={() => !busy && void openDialog()}
      >
        <ListItemIcon>
          {configured ? <CloudDoneOutlinedIcon /> : <CloudOffOutlinedIcon />}
        </ListItemIcon>
        <ListItemText primary={syncTexts.title} secondary={subtitle} />
        {busy ? (
          <CircularProgress size={20} aria-hidden />
        ) : (
          <ChevronLeftIcon sx={{ color: 'text.secondary' }} aria-hidden />
        )}
      </ListItemButton>
      <SyncDialog setup={setup} onClose={(result) => void configureSync(result)} />
    </>
  );
}
