/*
 * Three rows share one busy flag and one deck picker: a tap starts a tool, the tool waits on a
 * promise that the picker sheet settles, and the chosen deck's id then goes to the CSV or Anki
 * service. A tool hands back its outcome as a string, or null for silence, and a common wrapper
 * passes it on. During an import the service reports steps through a callback, and these feed a
 * progress dialog that is open only while a tool is busy and has reported a step.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { dataTexts as texts, type Deck, type ImportStep } from '@yadbox/core';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { firstValueFrom } from 'rxjs';
import { BottomSheet } from '../../components/BottomSheet.tsx';
import { useAction, useLiveQuery } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';

/**
 * The data rows that bring cards in and take a deck out: CSV import and export and Anki import,
 * each into or from a deck the user picks. Outcomes are told through `onMessage`.
 */
export function ImportExportRows(props: { onMessage: (text: string) => void }) {
  const decks = useService((c) => c.deckRepository);
  const cards = useService((c) => c.cardRepository);
  const csv = useService((c) => c.csvService);
  const anki = useService((c) => c.ankiImporter);
  // The memo keeps one `watchAll()` result for as long as the repository is the same, so a render
  // does not ask for a new stream.
  const deckList = useLiveQuery(useMemo(() => decks.watchAll(), [decks]));
  const { busy, run, shown } = useAction(false, props.onMessage);
  // The decks offered by the open picker, or null when it is closed. They are a copy of the list
  // reference taken at opening, so a later emission of the live query does not change the choices
  // on screen.
  const [picking, setPicking] = useState<readonly Deck[] | null>(null);
  const [step, setStep] = useState<ImportStep | null>(null);
  // Resolver of the promise that the open picker must settle; undefined when no tool is waiting.
  const choose = useRef<(deck: Deck | null) => void>(undefined);

  const pickDeck = (): Promise<Deck | null> => {
    // A list that is not ready is treated like an empty one: the user gets the message and the
    // tool gets null, the same answer as a dismissed picker.
    if (deckList.kind !== 'ready' || deckList.value.length === 0) {
      props.onMessage(texts.noDeck);
      return Promise.resolve(null);
    }
    setPicking(deckList.value);
    // The executor runs at once, so the resolver is in place before the sheet can be tapped. Only
    // `chosen` settles this promise, so each way of closing the sheet has to go through it, or the
    // tool would wait for ever.
    return new Promise((resolve) => (choose.current = resolve));
  };

  // Closes the picker and answers the waiting tool, with null for a dismissal. Clearing the
  // resolver makes a second call, such as a dismissal after a choice, do nothing.
  const chosen = (deck: Deck | null) => {
    setPicking(null);
    choose.current?.(deck);
    choose.current = undefined;
  };

  /** Runs one data tool with the rows disabled; its message only while the screen is shown. */
  const runTool = (work: () => Promise<string | null>) =>
    run(true, async () => {
      // The step stays set after a tool ends, so without this reset the next tool would open the
      // progress dialog with the old count while the user is still picking a deck.
      setStep(null);
      const message = await work();
      if (shown.current && message) props.onMessage(message);
    });

  // Handed to the services as their progress callback, which may still fire after the user has
  // left the screen.
  const showStep = (next: ImportStep) => {
    if (shown.current) setStep(next);
  };

  const importCsv = () =>
    runTool(async () => {
      const deck = await pickDeck();
      // The pick can take any length of time, so the screen is checked again before the import
      // begins; null ends the tool without a message.
      if (!deck || !shown.current) return null;
      const result = await csv.pickAndImport(deck.id, showStep);
      // With a count of 0 the general message takes the place of the service's summary.
      return result.imported > 0 ? result.summary : texts.nothingImported;
    });

  const exportCsv = () =>
    runTool(async () => {
      const deck = await pickDeck();
      if (!deck || !shown.current) return null;
      // The export needs one list, not a stream: `firstValueFrom` takes the first emission and
      // unsubscribes, so cards changed after that are not in the file.
      const deckCards = await firstValueFrom(cards.watchByDeck(deck.id));
      if (!shown.current) return null;
      const saved = await csv.exportDeck(deckCards, deck.id);
      // A falsy result gives no message; otherwise the count told is that of the cards handed to
      // the service.
      return saved ? texts.exported(deckCards.length) : null;
    });

  const importAnki = () =>
    runTool(async () => {
      const deck = await pickDeck();
      if (!deck || !shown.current) return null;
      // Unlike the CSV import, the summary is shown whatever it holds.
      return (await anki.pickAndImport(deck.id, showStep)).summary;
    });

  return (
    <>
      <DataRow
        icon={<FileUploadOutlined />}
        title={texts.importCsv}
        detail={texts.importCsvDetail}
        disabled={busy}
        onClick={() => void importCsv()}
      />
      <Divider component="li" />
      <DataRow
        icon={<FileDownloadOutlined />}
        title={texts.exportCsv}
        detail={texts.exportCsvDetail}
        disabled={busy}
        onClick={() => void exportCsv()}
      />
      <Divider component="li" />
      <DataRow
        icon={<MenuBookOutlined />}
        title={texts.importAnki}
        detail={texts.importAnkiDetail}
        disabled={busy}
        onClick={() => void importAnki()}
      />

      <BottomSheet
        open={picking !== null}
        onClose={() => chosen(null)}
        labelledBy="deck-picker-title"
      >
        <Typography id="deck-picker-title" component="h2" variant="h6" sx={{ px: 3, pt: 2, pb: 1 }}>
          {texts.pickDeck}
        </Typography>
        <List sx={{ overflowY: 'auto', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          {picking?.map((deck) => (
            <ListItem key={deck.id} disablePadding>
              <ListItemButton onClick={() => chosen(deck)} sx={{ px: 3 }}>
                <ListItemIcon>
                  <StyleOutlined />
                </ListItemIcon>
                <ListItemText primary={deck.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </BottomSheet>

      {/* The last step of a tool that has ended is not shown. */}
      <ImportProgressDialog step={busy ? step : null} />
    </>
  );
}

function DataRow(props: {
  icon: ReactNode;
  title: string;
  detail: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton disabled={props.disabled} onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={props.detail} />
    </ListItemButton>
  );
}

/** While a file is read and its cards written: what is happening, with the count. */
function ImportProgressDialog(props: { step: ImportStep | null }) {
  const { step } = props;
  // A share can be shown only with a total above 0, which also keeps the division below from
  // dividing by zero. 30 written of 120 gives 25; a writing step with total 0 falls back to the
  // reading label and the moving bar.
  const writing = step?.kind === 'writing' && step.total > 0 ? step : null;
  const label = writing ? texts.writing(writing.written, writing.total) : texts.reading;
  // There is no `onClose`, so Escape and a click outside do not dismiss the dialog; it closes when
  // `step` becomes null.
  return (
    <Dialog open={step !== null} aria-labelledby="import-progress-title" fullWidth maxWidth="xs">
      <DialogTitle id="import-progress-title">{texts.importing}</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={writing ? 'determinate' : 'indeterminate'}
          value={writing ? (100 * writing.written) / writing.total : undefined}
          aria-label={label}
        />
        <Typography role="status" sx={{ mt: 2 }}>
          {label}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}
