/*
 * Takes one release from the offer through download and install, with a phase that decides which
 * progress, error and buttons are drawn. The work itself is done by the route passed in, so the
 * sheet holds only the order of steps: permission, download, install, close. Refs carry what
 * running async code must read at its current value, such as a cancel or an unmount, while state
 * carries what is drawn. Closing has two steps: the drawer slides out first, and only then does
 * the caller get the result.
 */
import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Drawer, LinearProgress, Stack, Typography } from '@mui/material';
import {
  UpdateDownloadCancelled,
  UpdateDownloadProgress,
  UpdateFormatError,
  downloadProgressLabel,
  downloadSizeLabel,
  updateTexts,
  type UpdateCheck,
} from '@yadbox/core';
import { useEffect, useRef, useState } from 'react';
import type { UpdateRoute } from './updateRoute.ts';

/**
 * A run goes from prompt to downloading to installing. A cancelled download leads back to prompt,
 * any other failure or a refused install to failed, from where the main button starts the whole
 * run again.
 */
type Phase = 'prompt' | 'downloading' | 'installing' | 'failed';
const texts = updateTexts.sheet;

/**
 * The sheet that offers a new release: its size, download progress, the install permission and
 * the failures. It closes with true once the release was handed over, else with false. A
 * mandatory release can be closed only after a failure.
 */
export function UpdateSheet(props: {
  check: UpdateCheck;
  route: UpdateRoute;
  /**
   * Called when the closing transition has ended, not at the moment of closing, so the caller can
   * unmount the sheet without cutting the animation short.
   */
  onClose: (installed: boolean) => void;
}) {
  const { check, route } = props;
  const manifest = check.manifest;
  const [phase, setPhase] = useState<Phase>('prompt');
  // A placeholder: start sets the real total in the same batch as the downloading phase, so the
  // bar is never drawn from these zeros.
  const [progress, setProgress] = useState(new UpdateDownloadProgress(0, 0));
  const [error, setError] = useState<string | null>(null);
  // Taken as allowed until the route has answered, so the permission notice does not flash up on
  // opening.
  const [installAllowed, setInstallAllowed] = useState(true);
  const [open, setOpen] = useState(true);
  // A ref, because the download polls it through a callback made when it began; a state value
  // captured there would stay false for the whole download.
  const cancelled = useRef(false);
  // Guards the state writes that follow an await, since the sheet may be gone by then.
  const shown = useRef(true);
  // True from the trip to the install settings until the next return to the window, so that other
  // returns do not query the permission again.
  const awaitingPermission = useRef(false);
  // Keeps the answer over the closing transition; it stays false unless an install succeeded.
  const result = useRef(false);
  const busy = phase === 'downloading' || phase === 'installing';

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect runs again
    // when the route changes.
    shown.current = true;
    const refresh = async () => {
      // A query that fails counts as allowed: the user can then still try the download, and a
      // refused install is reported at that point.
      const allowed = await route.canInstall().catch(() => true);
      if (shown.current) setInstallAllowed(allowed);
    };
    void refresh();
    // Back from the system's settings: the user may have allowed installs there.
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || !awaitingPermission.current) return;
      awaitingPermission.current = false;
      void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown.current = false;
      // A running download stops at its next chunk and deletes its file.
      cancelled.current = true;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [route]);

  // Stores the answer before the drawer starts to close, because the transition's end handler
  // reads it from the ref.
  const close = (installed: boolean) => {
    result.current = installed;
    cancelled.current = true;
    setOpen(false);
  };

  // The flag is set before the settings open, so the return is recognised however quickly it
  // comes. The call's own answer is ignored; the permission is queried afresh on return.
  const grantInstall = () => {
    awaitingPermission.current = true;
    void route.openInstallSettings().catch(() => false);
  };

  // Without the install permission the button leads to the settings and nothing is downloaded; the
  // user presses it again after coming back. Otherwise this runs download and install in turn,
  // checking after each await whether the sheet is still there.
  const start = async () => {
    if (busy) return;
    if (!installAllowed) {
      grantInstall();
      return;
    }
    setPhase('downloading');
    setError(null);
    // An earlier cancel left this true, and the new download would stop at once without the reset.
    cancelled.current = false;
    setProgress(new UpdateDownloadProgress(0, manifest.size));
    let file;
    try {
      file = await route.download(
        manifest,
        () => cancelled.current,
        (step) => shown.current && setProgress(step),
      );
    } catch (failure) {
      // Unmounting also sets the cancel flag, so a rejection may arrive when there is no sheet
      // left to show it.
      if (!shown.current) return;
      // A cancel is the user's choice and no failure: back to the offer, without an error text. Of
      // the real failures, only a format error shows its own message; the others share one general
      // text.
      if (failure instanceof UpdateDownloadCancelled) {
        setPhase('prompt');
      } else {
        setPhase('failed');
        setError(
          failure instanceof UpdateFormatError ? failure.message : updateTexts.download.failed,
        );
      }
      return;
    }
    // A cancel that came after the last chunk: nothing is installed.
    if (!shown.current) return;
    if (cancelled.current) {
      setPhase('prompt');
      return;
    }
    setPhase('installing');
    // A rejected install is treated like a refused one, so both end in the failed phase with the
    // route's own text.
    const installed = await route.install(file).catch(() => false);
    if (!shown.current) return;
    if (installed) {
      close(true);
      return;
    }
    setPhase('failed');
    setError(route.installRefusedText);
  };

  // Does nothing when the route has no page; a page that fails to open leaves the sheet as it is.
  const openDownloadPage = () => {
    void route.openDownload?.(manifest).catch(() => undefined);
  };

  // Decides about the close button only, which is also hidden while a download or install runs.
  // For a mandatory release it appears after a failure, so a broken download does not lock the
  // user out of the app.
  const closable = !manifest.mandatory || phase === 'failed';

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        // The back gesture (Escape here) closes an optional release while nothing runs.
        if (reason === 'escapeKeyDown' && !manifest.mandatory && !busy) close(false);
      }}
      slotProps={{
        transition: { onExited: () => props.onClose(result.current) },
        paper: {
          role: 'dialog',
          'aria-labelledby': 'update-sheet-title',
          'aria-describedby': 'update-sheet-release',
          sx: {
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            maxHeight: 'calc(100dvh - env(safe-area-inset-top))',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Stack spacing={1.5} sx={{ p: 3 }}>
        <SystemUpdateIcon color="primary" sx={{ fontSize: 40 }} aria-hidden />
        <Typography id="update-sheet-title" variant="h6" component="h2">
          {texts.title}
        </Typography>
        <Typography id="update-sheet-release">{texts.released(manifest.version)}</Typography>
        <Typography color="text.secondary">{downloadSizeLabel(manifest.size)}</Typography>

        {phase === 'downloading' && (
          <Box>
            <LinearProgress
              variant={progress.fraction === null ? 'indeterminate' : 'determinate'}
              value={(progress.fraction ?? 0) * 100}
              aria-label={downloadProgressLabel(progress)}
            />
            <Typography variant="body2" sx={{ mt: 1 }} aria-live="polite">
              {downloadProgressLabel(progress)}
            </Typography>
          </Box>
        )}
        {phase === 'installing' && (
          <Box>
            <LinearProgress aria-label={route.installingText} />
            <Typography variant="body2" sx={{ mt: 1 }} aria-live="polite">
              {route.installingText}
            </Typography>
          </Box>
        )}

        {!installAllowed && !busy && (
          <Stack
            direction="row"
            spacing={1}
            sx={{
              p: 1.5,
              borderRadius: 2,
              // Theme callbacks, so the notice takes its colours from the scheme in force when it
              // is drawn.
              bgcolor: (theme) => theme.scheme.errorContainer,
              color: (theme) => theme.scheme.onErrorContainer,
            }}
          >
            <InfoOutlined aria-hidden />
            <Typography variant="body2">{texts.permissionNotice}</Typography>
          </Stack>
        )}

        {phase === 'failed' && error && (
          <Typography color="error" role="alert">
            {error}
          </Typography>
        )}

        {busy ? (
          <Button
            variant="outlined"
            disabled={phase === 'installing'}
            onClick={() => (cancelled.current = true)}
          >
            {texts.cancelDownload}
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              startIcon={installAllowed ? <DownloadIcon /> : <SettingsIcon />}
              onClick={() => void start()}
            >
              {!installAllowed
                ? texts.grantInstall
                : phase === 'failed'
                  ? texts.retry
                  : texts.downloadAndInstall}
            </Button>
            {phase === 'failed' && route.openDownload && (
              <Button variant="outlined" onClick={openDownloadPage}>
                {texts.openDownloadPage}
              </Button>
            )}
            {closable && (
              <Button onClick={() => close(false)}>
                {manifest.mandatory ? texts.close : texts.later}
              </Button>
            )}
          </>
        )}
      </Stack>
    </Drawer>
  );
}
