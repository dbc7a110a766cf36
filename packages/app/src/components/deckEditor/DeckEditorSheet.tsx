/*
 * Draws the form in a bottom sheet and writes its outcome through the deck and scheduling
 * repositories. The fields live in local state seeded from `deck` on the first render, and the
 * palette, the algorithm options and the sliders only change that state until the form is
 * submitted. Saving, archiving and deleting all pass through `writeDeck`, which lets one write run
 * at a time, asks the parent to close on success and reports a failure in the sheet's own message
 * bar. Closing has two stages: `onClose` asks for it, and `onClosed` follows once the sheet has
 * finished its exit.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Slider,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import {
  clamp,
  defaultDesiredRetention,
  deckEditorTexts as texts,
  deckTexts,
  LearningAlgorithm,
  roundHalfAwayFromZero,
  type Deck,
  errorMessage,
} from '@yadbox/core';
import { useId, useRef, useState } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { useShown } from '../../hooks/screenHooks.ts';
import { BottomSheet } from '../BottomSheet.tsx';
import { keepClear, useMessageBar } from '../messageBar/MessageBar.tsx';
import { AlgorithmOption, ColorDot, Label } from './editorParts.tsx';
import { RetentionControl } from './RetentionControl.tsx';
import { deckPalette } from './deckColors.ts';
import { isolated, userText } from './userText.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';

/** The slider limits of the two daily limits: range and step. */
const newCardsSlider = { min: 0, max: 100, step: 5 } as const;
const reviewsSlider = { min: 0, max: 500, step: 25 } as const;

/**
 * The one form for a new deck and for changing one: name, description, algorithm, the two daily
 * limits and a colour; for an existing deck also archiving and deleting. Closes itself after a
 * save, an archive toggle or a deletion.
 */
export function DeckEditorSheet(props: {
  /**
   * Null opens an empty form that creates a deck on saving; otherwise the form changes this one.
   */
  deck: Deck | null;
  open: boolean;
  /**
   * Asks the parent to turn `open` off. It is called after a successful write as well as by the
   * sheet itself.
   */
  onClose: () => void;
  /**
   * Runs after the exit, when the parent can drop the sheet; `useDeckEditorSheet` settles its
   * promise here.
   */
  onClosed: () => void;
}) {
  const { deck } = props;
  const isEditing = deck !== null;
  const repository = useService((c) => c.deckRepository);
  const personalScheduling = useService((c) => c.personalScheduling);
  const database = useService((c) => c.database);
  // Read after awaits and the delete dialog, so that a sheet no longer shown is neither closed
  // again nor given a message.
  const shownRef = useShown();
  const messages = useMessageBar();
  const keyboardInset = useKeyboardInset();
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  // Prefix for the ids that tie titles and labels to their controls, so two mounted sheets don't
  // share an id.
  const ids = useId();

  // `useState` takes its initial value on the first render only, so another deck needs a fresh
  // mount. `useDeckEditorSheet` gets one by keying the sheet with its session id.
  const [nameText, setName] = useState(deck?.name ?? '');
  const [descriptionText, setDescription] = useState(deck?.description ?? '');
  const [chosenAlgorithm, setAlgorithm] = useState<LearningAlgorithm>(deck?.algorithm ?? 'fsrs');
  const [chosenNewCardsPerDay, setNewCardsPerDay] = useState(deck?.newCardsPerDay ?? 20);
  // Holds the stored number unclamped: a deck with 600 reviews shows the thumb at 500, yet saves
  // 600 again unless the slider is moved.
  const [chosenMaxReviewsPerDay, setMaxReviewsPerDay] = useState(deck?.maxReviewsPerDay ?? 200);
  const [chosenColor, setColor] = useState<number | null>(deck?.colorValue ?? null);
  /** In whole percent; null while the deck's stored retention (or the default) stands. */
  const [chosenRetention, setRetention] = useState<number | null>(null);
  // Drives the disabled buttons and the save label; the guard against a second write is the ref
  // below.
  const [savingShown, setSaving] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two submits within one
  // render would both get past a check on `savingShown`.
  const saving = useRef(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  /** Runs one write with the form busy; closes on success, shows the failure otherwise. */
  const writeDeck = async (work: () => Promise<unknown>) => {
    // A call made during a write is dropped, not queued.
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    try {
      await work();
      // `saving` stays true after a success, so nothing more can be written while the sheet slides
      // out.
      if (shownRef.current) props.onClose();
    } catch (error) {
      // Released before the check below, so a failed write can be tried again with the entered
      // values still in the form.
      saving.current = false;
      if (!shownRef.current) return;
      setSaving(false);
      messages.show({ text: deckTexts.actionFailed(errorMessage(error)) });
    }
  };

  const saveDeck = () => {
    const name = nameText.trim();
    // Refused before `writeDeck` is reached, so the form never turns busy over a blank name. A
    // name of spaces only is blank too, because it was trimmed.
    if (name === '') {
      messages.show({ text: texts.nameRequired });
      return;
    }
    const limits = {
      name,
      algorithm: chosenAlgorithm,
      newCardsPerDay: chosenNewCardsPerDay,
      maxReviewsPerDay: chosenMaxReviewsPerDay,
      colorValue: chosenColor,
    };
    // An emptied description is stored as '' when updating but as null when creating.
    const description = descriptionText.trim();
    // The deck and its retention are stored together: a new deck is never left without the
    // retention it was given, nor saved twice by trying again.
    void writeDeck(() =>
      database.transaction(async (tx) => {
        // Both repositories are used through `within(tx)`, which puts their writes in this
        // transaction; an error from either rejects it and ends in the catch of `writeDeck`.
        const decks = repository.within(tx);
        // Both branches yield the deck's id. The update does so with a comma expression, which
        // awaits the write and then evaluates to `deck.id`. `clearColor` tells the update that a
        // null colour is meant as a removal.
        const id = deck
          ? (await decks.updateDeck(deck.id, {
              ...limits,
              description,
              clearColor: chosenColor === null,
            }),
            deck.id)
          : await decks.create({ ...limits, description: description === '' ? null : description });
        // Null means the slider was not touched, so the stored retention is left alone.
        if (chosenRetention !== null) {
          // The default is stored as no choice, so the deck keeps the scheduling it always had.
          const retention = chosenRetention / 100;
          // Comparing with `===` works for a default written in whole percent, since dividing by
          // 100 gives the same double as the decimal literal: 85 / 100 is exactly 0.85.
          await personalScheduling
            .within(tx)
            .setDesiredRetention(id, retention === defaultDesiredRetention ? null : retention);
        }
      }),
    );
  };

  // Writes only the archive flag, the opposite of the one in `existing`. Edits still in the form
  // are not saved, and the sheet closes on success.
  const toggleArchive = (existing: Deck) =>
    void writeDeck(() => repository.setArchived(existing.id, !existing.isArchived));

  // Takes both answers of the dialog, and dismissing it counts as a no. The dialog is closed
  // before the write starts, so a failure message appears over the form.
  const confirmDelete = (existing: Deck, confirmed: boolean) => {
    setConfirmingDelete(false);
    if (confirmed && shownRef.current) void writeDeck(() => repository.deleteDeck(existing.id));
  };

  // The retention slider is mounted only for 'fsrs', but its value is held here and so survives a
  // switch to another algorithm and back. The message bar is placed inside the sheet to be drawn
  // above its content.
  return (
    <BottomSheet
      open={props.open}
      onClose={props.onClose}
      onExited={props.onClosed}
      labelledBy={`${ids}-title`}
    >
      <Stack
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page. `noValidate`
          // leaves checking the name to `saveDeck`.
          event.preventDefault();
          saveDeck();
        }}
        sx={{
          gap: 2,
          px: 2.5,
          pt: 1,
          pb: `calc(24px + ${keyboardInset}px + env(safe-area-inset-bottom))`,
        }}
      >
        <Typography id={`${ids}-title`} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {isEditing ? texts.editTitle : texts.newTitle}
        </Typography>
        <TextField
          label={texts.name}
          placeholder={texts.nameHint}
          value={nameText}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a one-line field would submit the form, so it is turned into a move to the
            // description. Other keys pass through.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            descriptionField.current?.focus();
          }}
          slotProps={{ htmlInput: { maxLength: 100, enterKeyHint: 'next', ...userText } }}
        />
        <TextField
          label={texts.description}
          value={descriptionText}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          maxRows={2}
          inputRef={descriptionField}
          slotProps={{ htmlInput: userText }}
        />
        <Box>
          <Label id={`${ids}-algorithm`}>{texts.algorithm}</Label>
          <Stack role="radiogroup" aria-labelledby={`${ids}-algorithm`} sx={{ gap: 1, mt: 1 }}>
            {LearningAlgorithm.values.map((algorithm) => (
              <AlgorithmOption
                key={algorithm}
                algorithm={algorithm}
                selected={algorithm === chosenAlgorithm}
                onSelect={() => setAlgorithm(algorithm)}
              />
            ))}
          </Stack>
        </Box>
        <LimitSlider
          id={`${ids}-new`}
          label={texts.newCardsPerDay(chosenNewCardsPerDay)}
          value={chosenNewCardsPerDay}
          onChange={setNewCardsPerDay}
          {...newCardsSlider}
        />
        <LimitSlider
          id={`${ids}-reviews`}
          label={texts.maxReviewsPerDay(chosenMaxReviewsPerDay)}
          value={chosenMaxReviewsPerDay}
          onChange={setMaxReviewsPerDay}
          {...reviewsSlider}
        />
        {chosenAlgorithm === 'fsrs' && (
          <RetentionControl
            id={`${ids}-retention`}
            deckId={deck?.id ?? null}
            percent={chosenRetention}
            onChange={setRetention}
            newCardsPerDay={chosenNewCardsPerDay}
          />
        )}
        <Box>
          <Label id={`${ids}-color`}>{texts.color}</Label>
          <Stack
            role="radiogroup"
            aria-labelledby={`${ids}-color`}
            direction="row"
            sx={{ flexWrap: 'wrap', gap: '12px', mt: 1 }}
          >
            <ColorDot
              color={null}
              name={texts.noColor}
              selected={chosenColor === null}
              onSelect={() => setColor(null)}
            />
            {deckPalette.map((color, index) => (
              <ColorDot
                key={color}
                color={color}
                name={texts.colorNames[index]!}
                selected={chosenColor === color}
                onSelect={() => setColor(color)}
              />
            ))}
          </Stack>
        </Box>
        <Button
          {...keepClear}
          type="submit"
          variant="contained"
          disabled={savingShown}
          sx={{ height: 52 }}
        >
          {savingShown ? texts.saving : texts.save}
        </Button>
        {deck && (
          <Stack direction="row" sx={{ gap: '10px' }}>
            <Button
              variant="outlined"
              disabled={savingShown}
              startIcon={deck.isArchived ? <UnarchiveOutlined /> : <ArchiveOutlined />}
              onClick={() => toggleArchive(deck)}
              sx={{ flex: 1 }}
            >
              {deck.isArchived ? deckTexts.restore : deckTexts.archive}
            </Button>
            <Button
              variant="outlined"
              color="error"
              disabled={savingShown}
              startIcon={<DeleteOutline />}
              onClick={() => setConfirmingDelete(true)}
              sx={{ flex: 1 }}
            >
              {texts.delete}
            </Button>
          </Stack>
        )}
      </Stack>
      {deck && (
        <Dialog
          open={confirmingDelete}
          onClose={() => confirmDelete(deck, false)}
          aria-labelledby={`${ids}-delete`}
        >
          <DialogTitle id={`${ids}-delete`}>{texts.deleteTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{texts.deleteBody(isolated(deck.name))}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => confirmDelete(deck, false)}>{texts.cancel}</Button>
            <Button variant="contained" color="error" onClick={() => confirmDelete(deck, true)}>
              {texts.delete}
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {messages.bar}
    </BottomSheet>
  );
}

/**
 * One daily limit: its label with the stored value, and a slider in whole steps. A stored value
 * outside the range sits at the nearest end of the track; the label still says the value itself.
 */
function LimitSlider(props: {
  /**
   * Given to the label, which then names the slider through `aria-labelledby`.
   */
  id: string;
  label: string;
  /**
   * May lie outside `min` to `max`; only the thumb's position is clamped.
   */
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step: number;
}) {
  // The value bubble ignores the number the slider passes it and shows `props.value`, so it agrees
  // with the label: 600 on a track ending at 500 reads 600 in both.
  return (
    <Box>
      <Label id={props.id}>{props.label}</Label>
      <Slider
        aria-labelledby={props.id}
        value={clamp(props.value, props.min, props.max)}
        min={props.min}
        max={props.max}
        step={props.step}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={() => props.value}
        onChange={(_event, value) => props.onChange(roundHalfAwayFromZero(value))}
        sx={{ mt: 1, mx: 1, width: 'calc(100% - 16px)' }}
      />
    </Box>
  );
}
