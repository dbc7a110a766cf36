/*
 * Shows one plugin and lets the user install or remove it. A press on the button goes through
 * `press`, which either starts the installation or opens the dialog, whose answer goes to
 * `confirmed`; both end in `run`, which calls the plugin manager. While that runs, `busy` swaps
 * the button for a progress ring. Whether the plugin counts as installed is decided by the offer
 * in the props alone.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { catalogueTexts as texts, settingsTexts, type PluginOffer } from '@yadbox/core';
import { useEffect, useId, useRef, useState } from 'react';
import { useAction } from '../../hooks/screenHooks.ts';
import { useContainer } from '../../hooks/useContainer.ts';

/**
 * One plugin of the catalogue with its install or remove button. Removing asks first; while its
 * own install or removal runs, the tile shows a progress ring instead of the button.
 */
export function PluginTile(props: { offer: PluginOffer; onFailed: (text: string) => void }) {
  // No copy of `installed` is kept in state: the button and the check mark change when the parent
  // passes a new offer, not when the call to the manager returns.
  const { plugin, installed } = props.offer;
  const container = useContainer();
  // A prefix unique to this tile. Many tiles share the page, and the `aria-labelledby` and
  // `aria-describedby` references need ids that do not collide.
  const ids = useId();
  // What this tile has started and is still running, if anything.
  const { busy, run: act } = useAction<'installing' | 'removing' | null>(null, props.onFailed);
  const [confirming, setConfirming] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  // The button gives way to the progress ring while busy, which drops the keyboard focus; the
  // button that comes back takes it again, so a keyboard user stays on the tile.
  useEffect(() => {
    // Browsers fall back to the body when the focused element is removed. If the focus is anywhere
    // else, the user has moved on, and it is left there. The ref is null while the ring is shown,
    // hence the check on `busy` and the optional call.
    if (busy === null && document.activeElement === document.body) button.current?.focus();
  }, [busy]);

  // The first argument is the value `busy` takes while the work runs; it also picks the ring's
  // label through `texts[busy]`, so both names must exist as functions in the texts.
  const run = (remove: boolean) =>
    act(
      remove ? 'removing' : 'installing',
      async () => {
        const manager = container.pluginManager;
        if (remove) await manager.uninstall(plugin, container.database);
        else await manager.install(plugin, container.database);
      },
      texts.failed,
    );

  // Installing starts at once, while removing only opens the dialog.
  const press = () => {
    if (installed) setConfirming(true);
    else void run(false);
  };

  // Every way out of the dialog ends here: the cancel button, Escape and a click on the backdrop
  // with false, the remove button with true. It closes the dialog first, so the ring on the tile
  // is not hidden behind it.
  const confirmed = (remove: boolean) => {
    setConfirming(false);
    if (remove) void run(true);
  };

  // The card is an `li`, so it has to be placed in a list, as `OfferList` does with its `ul`.
  return (
    <Card component="li" aria-labelledby={`${ids}-name`} aria-describedby={`${ids}-description`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography id={`${ids}-name`} component="h2" sx={{ fontWeight: 700 }}>
              {plugin.name}
            </Typography>
            <Typography variant="caption" dir="ltr" sx={{ color: 'text.secondary' }}>
              {texts.version(plugin.version)}
            </Typography>
            {installed && (
              <CheckCircle
                color="primary"
                fontSize="small"
                titleAccess={texts.enabled}
                data-testid="plugin-enabled"
              />
            )}
          </Box>
          <Typography
            id={`${ids}-description`}
            variant="body2"
            sx={{ color: 'text.secondary', mt: 0.5 }}
          >
            {plugin.description}
          </Typography>
        </Box>
        {busy ? (
          <CircularProgress size={24} aria-label={texts[busy](plugin.name)} />
        ) : (
          <Button
            ref={button}
            variant={installed ? 'outlined' : 'contained'}
            aria-label={(installed ? texts.removeNamed : texts.installNamed)(plugin.name)}
            onClick={press}
            sx={{ flexShrink: 0 }}
          >
            {installed ? texts.remove : texts.install}
          </Button>
        )}
      </Box>
      <Dialog
        open={confirming}
        onClose={() => confirmed(false)}
        aria-labelledby={`${ids}-confirm`}
        aria-describedby={`${ids}-confirm-text`}
      >
        <DialogTitle id={`${ids}-confirm`}>{texts.confirmTitle(plugin.name)}</DialogTitle>
        <DialogContent>
          <DialogContentText id={`${ids}-confirm-text`}>{texts.confirmText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmed(false)}>{settingsTexts.cancel}</Button>
          <Button variant="contained" onClick={() => confirmed(true)}>
            {texts.remove}
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
