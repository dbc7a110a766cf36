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
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  CardType,
  cardEditorTexts as texts,
  cardTypeFieldTexts,
  repositoryTexts,
  speechProblemMessage,
  speechTexts,
  studyTexts,
  errorMessage,
} from '@yadbox/core';
import { useEffect, useRef, useState } from 'react';
import { AttachmentsSection } from '../../components/attachments/AttachmentsSection.tsx';
import { CardTypeSelector } from '../../components/CardTypeSelector.tsx';
import { keepClear, useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { wrapStyle } from '../../components/textWrap.ts';
import { TagEditor } from '../../components/TagEditor.tsx';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useContainer } from '../../hooks/useContainer.ts';
import { useShown } from '../../hooks/screenHooks.ts';
import { CardPreview } from './CardPreview.tsx';
import { isolateClozeMarks } from './clozeMarks.ts';
import { validateCard } from './validateCard.ts';

/**
 * Writes a new card into `deckId`, or edits card `cardId`. After the first save of a new card the
 * screen goes on as the editor of that card, so that tags and attachments can be added.
 */
export function CardEditorScreen(props: { cardId?: number; deckId?: number }) {
  const container = useContainer();
  const cards = container.cardRepository;
  const navigation = useAppNavigation();
  const shown = useShown();
  // Every message is about what the user just did: a new one takes the place of the one shown.
  const messages = useMessageBar({ replace: true });

  const [front, setFront] = useState('');
  const [back, setBack] = useState('');
  const [notes, setNotes] = useState('');
  const [type, setType] = useState<CardType>(CardType.basic);
  const [loading, setLoading] = useState(props.cardId !== undefined);
  // A card that could not be read is never shown as an empty editor: saving that would erase it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadAttempt, setLoadAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cardId, setCardId] = useState<number | null>(props.cardId ?? null);
  const [deckId, setDeckId] = useState<number | null>(props.deckId ?? null);
  // Beside the state: a second tap in the same moment must see the first one.
  const savingNow = useRef(false);

  useEffect(() => {
    if (props.cardId === undefined) return;
    void (async () => {
      let card;
      try {
        card = await cards.getById(props.cardId!);
      } catch (failure) {
        if (!shown.current) return;
        setLoadError(texts.loadFailed(errorMessage(failure)));
        setLoading(false);
        return;
      }
      if (!shown.current) return;
      setLoadError(null);
      if (card) {
        setDeckId(card.deckId);
        setFront(card.front);
        setBack(card.back);
        setNotes(card.notes ?? '');
        setType(card.cardType);
      }
      setLoading(false);
    })();
  }, [cards, props.cardId, shown, loadAttempt]);

  useEffect(() => {
    const tts = container.ttsService;
    return () => void tts.stop();
  }, [container]);

  const saveCard = async () => {
    if (savingNow.current) return;
    const message = validateCard(type, front, back);
    if (message) {
      setError(message);
      return;
    }
    setError(null);
    savingNow.current = true;
    setSaving(true);
    const content = { front: front.trim(), back: back.trim(), cardType: type };
    try {
      if (cardId === null) {
        // A deck that is gone would hide the card from every list.
        const deck = deckId === null ? null : await container.deckRepository.getById(deckId);
        if (!shown.current) return;
        if (!deck) {
          setError(texts.noDeck);
          return;
        }
        const id = await cards.create({ ...content, deckId: deck.id, notes: notes.trim() || null });
        if (!shown.current) return;
        setCardId(id);
        messages.show({ text: texts.saved });
      } else {
        const changed = await cards.updateCard(cardId, { ...content, notes: notes.trim() });
        if (!shown.current) return;
        // A card deleted meanwhile is not silently left unsaved.
        if (changed === 0) setError(repositoryTexts.cardGone);
        else navigation.pop();
      }
    } catch (failure) {
      if (shown.current) setError(texts.saveFailed(errorMessage(failure)));
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const installVoice = async () => {
    const text = await container.voiceDataInstaller.install(container.ttsService.engineName);
    if (shown.current) messages.show({ text });
  };

  const speak = async (text: string) => {
    const outcome = await container.ttsService.speak(text);
    if (!outcome.problem || !shown.current) return;
    messages.show({
      text: speechProblemMessage(outcome),
      action:
        outcome.problem === 'voiceNotInstalled'
          ? { label: speechTexts.install.action, run: () => void installVoice() }
          : undefined,
    });
  };

  const speakButton = (text: string) => (
    <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
      <Tooltip title={texts.speak}>
        <IconButton aria-label={texts.speak} edge="end" onClick={() => void speak(text)}>
          <VolumeUpOutlinedIcon />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  const title = cardId === null ? texts.newCardTitle : texts.editCardTitle;
  const fields = cardTypeFieldTexts[type];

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
                onClick={() => void saveCard()}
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
          <Button
            variant="outlined"
            onClick={() => {
              setLoading(true);
              setLoadAttempt((attempt) => attempt + 1);
            }}
          >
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
            <CardTypeSelector value={type} onChange={setType} />
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
              {isolateClozeMarks(fields.help)}
            </Typography>
          </Box>
          <TextField
            label={fields.frontLabel}
            placeholder={fields.frontHint && isolateClozeMarks(fields.frontHint)}
            value={front}
            onChange={(event) => {
              setFront(event.target.value);
              setError(null);
            }}
            multiline
            minRows={3}
            slotProps={{
              htmlInput: { dir: 'auto', style: wrapStyle(front) },
              input: { endAdornment: speakButton(front) },
            }}
          />
          <TextField
            label={fields.backLabel}
            placeholder={fields.backHint}
            value={back}
            onChange={(event) => {
              setBack(event.target.value);
              setError(null);
            }}
            multiline
            minRows={3}
            slotProps={{
              htmlInput: { dir: 'auto', style: wrapStyle(back) },
              input: { endAdornment: speakButton(back) },
            }}
          />
          <TextField
            label={texts.notes}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { dir: 'auto', style: wrapStyle(notes) } }}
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
          <AttachmentsSection cardId={cardId} onReport={(text) => messages.show({ text })} />
          <TagEditor cardId={cardId} onReport={(text) => messages.show({ text })} />
          <Button
            {...keepClear}
            variant="contained"
            size="large"
            disabled={saving}
            onClick={() => void saveCard()}
            sx={{ height: 52 }}
          >
            {saving ? texts.saving : cardId === null ? texts.saveCard : texts.saveChanges}
          </Button>
        </Stack>
      )}
      {messages.bar}
    </Box>
  );
}
