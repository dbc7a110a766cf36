/*
 * Draws the card form from the snapshot of a CardEditorSession and sends every change back to it,
 * keeping no form state of its own. A keystroke becomes an edit on the session, whose new snapshot
 * renders the screen again. The effects open and close the session with the screen and leave the
 * screen once the session reports that it has finished. Loading, a failed load and the form
 * exclude one another, while the app bar and the message bar remain in all three.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { cardEditorTexts as texts, cardTypeFieldTexts, studyTexts } from '@yadbox/core';
import { useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';
import { AttachmentsSection } from '../../components/attachments/AttachmentsSection.tsx';
import { CardTypeSelector } from '../../components/CardTypeSelector.tsx';
import { keepClear, MessageBar } from '../../components/messageBar/MessageBar.tsx';
import { TagEditor } from '../../components/TagEditor.tsx';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useContainer } from '../../hooks/useContainer.ts';
import { CardPreview } from './CardPreview.tsx';
import { CardTextField } from './CardTextField.tsx';
import { isolateClozeMarks } from './clozeMarks.ts';
import { CardEditorSession } from './cardEditorSession.ts';

/** Writes a new card into `deckId`, or edits card `cardId`, as its `CardEditorSession` says. */
export function CardEditorScreen(props: { cardId?: number; deckId?: number }) {
  // The session is built from this container's services, so a different container also means a new
  // session, and with it the loss of text not yet saved.
  const container = useContainer();
  const navigation = useAppNavigation();
  // A new session for another card: the route may show the next card in the same screen.
  const session = useMemo(
    () =>
      new CardEditorSession(
        { cardId: props.cardId, deckId: props.deckId },
        {
          cards: container.cardRepository,
          decks: container.deckRepository,
          speech: container.ttsService,
          voiceInstaller: container.voiceDataInstaller,
        },
      ),
    [container, props.cardId, props.deckId],
  );
  // Both functions are passed without their object, so they must work detached from the session.
  // The snapshot must remain the same object until something changes: React compares it by
  // identity and would otherwise render without end.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // The cardId used below comes from the session, not from the props; null means the card is not
  // stored yet.
  const { front, back, notes, cardType: type, cardId, loading, loadError, saving, error } = state;

  // When the session is replaced, the old one is closed before the new one is opened. React's
  // strict mode also runs open, close and open on the same session in development, so a closed
  // session must be able to open again.
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  // Once, when the edit is saved, whatever else renders the screen again meanwhile.
  const leave = useEffectEvent(() => navigation.pop());
  // The effect depends on the finished flag alone. Because leave is an effect event, it sees the
  // latest navigation without being a dependency; listing navigation here could pop a second page
  // if that object changed after the save.
  useEffect(() => {
    if (state.finished) leave();
  }, [state.finished]);

  // Both the check mark in the app bar and the button below the form call this. The promise is
  // dropped on purpose: progress and failure reach the screen through the saving and error fields
  // of the snapshot.
  const saveCard = () => void session.save();
  const speak = (text: string) => void session.speak(text);
  // Lets the attachment and tag sections show their messages in this screen's message bar.
  const report = (text: string) => session.tell(text);

  // Called anew on each render with the field's current text, so it speaks what is typed now,
  // saved or not. It is aligned to the top because the fields grow with their text.
  const speakButton = (text: string) => (
    <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
      <Tooltip title={texts.speak}>
        <IconButton aria-label={texts.speak} edge="end" onClick={() => speak(text)}>
          <VolumeUpOutlinedIcon />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  const title = cardId === null ? texts.newCardTitle : texts.editCardTitle;
  // Labels, hints and help follow the chosen type. Choosing another type sends only cardType to
  // the session, without touching the text of either side.
  const fields = cardTypeFieldTexts[type];

  // The save button in the app bar is present in every state, so it has to be disabled while
  // loading and after a failed load; otherwise an empty form could be saved over a card that was
  // never read. The button below the form exists only once loading has succeeded and checks just
  // for a running save. The span around the app bar's button gives the tooltip an element that
  // still receives pointer events when the button is disabled. Closing the message bar passes the
  // id of the message this render showed.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Tooltip title={studyTexts.back}>
            <IconButton edge="start" aria-label={studyTexts.back} onClick={navigation.pop}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, mx: 1 }}>
            {title}
          </Typography>
          <Tooltip title={texts.save}>
            <span>
              <IconButton
                edge="end"
                aria-label={texts.save}
                disabled={saving || loading || loadError !== null}
                onClick={saveCard}
              >
                <CheckIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : loadError ? (
        <Stack component="main" spacing={2} sx={{ flex: 1, p: 3, alignItems: 'center' }}>
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {loadError}
          </Typography>
          <Typography sx={{ textAlign: 'center' }}>{texts.cardKept}</Typography>
          <Button variant="outlined" onClick={() => void session.load()}>
            {texts.retryLoad}
          </Button>
        </Stack>
      ) : (
        <Stack
          component="main"
          spacing={2}
          sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 4 }}
        >
          <Typography component="h2" variant="subtitle2" sx={{ color: 'text.secondary' }}>
            {texts.cardType}
          </Typography>
          <Box>
            <CardTypeSelector value={type} onChange={(cardType) => session.edit({ cardType })} />
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
              {isolateClozeMarks(fields.help)}
            </Typography>
          </Box>
          <CardTextField
            label={fields.frontLabel}
            placeholder={fields.frontHint && isolateClozeMarks(fields.frontHint)}
            value={front}
            onChange={(event) => session.edit({ front: event.target.value })}
            minRows={3}
            slotProps={{ input: { endAdornment: speakButton(front) } }}
          />
          <CardTextField
            label={fields.backLabel}
            placeholder={fields.backHint}
            value={back}
            onChange={(event) => session.edit({ back: event.target.value })}
            minRows={3}
            slotProps={{ input: { endAdornment: speakButton(back) } }}
          />
          <CardTextField
            label={texts.notes}
            value={notes}
            onChange={(event) => session.edit({ notes: event.target.value })}
            maxRows={3}
          />
          {error && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {isolateClozeMarks(error)}
            </Typography>
          )}
          <Typography component="h2" variant="subtitle2" sx={{ color: 'text.secondary' }}>
            {texts.preview}
          </Typography>
          <CardPreview front={front} back={back} cardType={type} />
          <AttachmentsSection cardId={cardId} onReport={report} />
          <TagEditor cardId={cardId} onReport={report} />
          <Button
            {...keepClear}
            variant="contained"
            size="large"
            disabled={saving}
            onClick={saveCard}
            sx={{ height: 52 }}
          >
            {saving ? texts.saving : cardId === null ? texts.saveCard : texts.saveChanges}
          </Button>
        </Stack>
      )}
      <MessageBar
        message={state.message}
        open
        onClose={() => state.message && session.dismissMessage(state.message.id)}
      />
    </Box>
  );
}
