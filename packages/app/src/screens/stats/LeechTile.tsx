/*
 * Draws one leech card with its suspend and reset buttons. The tile changes nothing itself: the
 * parent passes in both actions as promises, and `useAction` runs them and hands a failure's
 * message to `onFailed`. The new state of the card arrives through the `card` prop once the parent
 * has loaded it again.
 */
import PauseIcon from '@mui/icons-material/Pause';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { statsTexts as texts, type CardRow } from '@yadbox/core';
import { userText } from '../../components/deckEditor/userText.ts';
import { useAction } from '../../hooks/screenHooks.ts';

/**
 * A leech: its front and how often it was forgotten, with two actions that change the card and
 * then refresh the screen; a failed one is told through `onFailed`. A suspended leech stays in the list, marked as such.
 */
export function LeechTile(props: {
  card: CardRow;
  onSuspend: () => Promise<void>;
  onReset: () => Promise<void>;
  onFailed: (message: string) => void;
}) {
  const { card } = props;
  // One `busy` serves both buttons, so while either action runs neither can be started on this
  // card. Other tiles have their own.
  const { busy, run } = useAction(false, props.onFailed);
  // Builds a click handler from an action: the outer call happens at render, the inner one at the
  // click.
  const act = (action: () => Promise<void>) => () => void run(true, action);
  // The spans around the buttons are there for the tooltips: a disabled button fires no pointer
  // events, so the tooltip listens on the span instead. A suspended card can still be reset, but
  // not suspended again.
  return (
    <Card variant="outlined" sx={{ px: 2, py: 1.25 }} data-card-id={card.id}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            {...userText}
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {card.front}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {texts.forgotten(card.lapses)}
            {card.isSuspended && ` · ${texts.suspended}`}
          </Typography>
        </Stack>
        <Tooltip title={texts.suspend}>
          <span>
            <IconButton
              aria-label={texts.suspend}
              disabled={busy || card.isSuspended}
              onClick={act(props.onSuspend)}
            >
              <PauseIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={texts.resetProgress}>
          <span>
            <IconButton
              aria-label={texts.resetProgress}
              disabled={busy}
              onClick={act(props.onReset)}
            >
              <RestartAltIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Card>
  );
}
