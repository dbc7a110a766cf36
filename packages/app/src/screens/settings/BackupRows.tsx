/*
 * Draws the rows that back up, restore, export and open the collection, and runs the work behind
 * them. A replacement takes the same path from either source: `chooseBackup` or `openFile` builds
 * the source, `offer` inspects it and fills `pending`, the dialog asks, and `replace` backs up the
 * current collection before putting the new one in. Work goes through `whileBusy`, whose `busy`
 * text locks the rows and fills the progress row. The list of backups and their failure are not
 * kept here but read from the backup service.
 */
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import {
  backupTexts as texts,
  formatBytes,
  msPerMinute,
  type BackupFile,
  type BackupState,
  type FileInspection,
} from '@yadbox/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAction } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import type { CollectionSource } from '../../workers/dbProtocol.ts';
import { StorageHealthRows } from './StorageHealthRows.tsx';

/**
 * Names for the file picker, without the dot. An extension says nothing sure about the content, so
 * a picked file still has to pass `files.inspect`.
 */
const collectionExtensions = ['sqlite', 'sqlite3', 'db'];
const collectionMimeType = 'application/vnd.sqlite3';

/** A replacement of the collection waiting for the user's yes. */
interface PendingReplacement {
  /**
   * Either a backup's name or the bytes of a picked file. It is the same object that was
   * inspected, so the user confirms exactly what will be put in place.
   */
  readonly source: CollectionSource;
  readonly title: string;
  readonly text: string;
  readonly action: string;
  /** The backup being restored, kept whatever the backup taken first removes. */
  readonly keep?: string;
}

/**
 * The data section's rows for keeping the collection safe: the automatic backups and a backup
 * now, restore from a backup, the whole collection saved as one file and opened from one, and
 * the storage's health. Outcomes are told through `onMessage`.
 */
export function BackupRows(props: { onMessage: (text: string) => void }) {
  const session = useService((c) => c.session);
  const files = useService((c) => c.databaseFiles);
  const backups = useService((c) => c.backupService);
  const clock = useService((c) => c.clock);
  const documents = useService((c) => c.documentFiles);
  // Both functions are passed bare, so they must work without their `this`. React also needs
  // `getSnapshot` to return the same object until something changes; a fresh one each time would
  // make it render without end.
  const state = useSyncExternalStore(backups.subscribe, backups.getSnapshot);
  const [choosing, setChoosing] = useState(false);
  // Set only after an inspection that succeeded. It is also the open flag of the confirmation
  // dialog, so null means closed.
  const [pending, setPending] = useState<PendingReplacement | null>(null);
  const { onMessage: showMessage } = props;
  /** Runs work with the rows disabled and what it is doing said; its error becomes the message. */
  const { busy, run: whileBusy, shown } = useAction<string | null>(null, showMessage);

  useEffect(() => {
    // The catch just keeps a rejection from going unhandled; what the rows show is read from
    // `state`.
    backups.refresh().catch(() => undefined);
  }, [backups]);

  // The collection just put in place reopened this screen; what happened is said here.
  useEffect(() => {
    // The effect also runs again when `onMessage` changes its identity, so the notice is cleared
    // as soon as it is shown; otherwise it would be said twice.
    if (!session.notice) return;
    showMessage(session.notice);
    session.clearNotice();
  }, [session, showMessage]);

  // `shown` is read after the await because the user may have left the screen meanwhile. Leaving
  // does not stop the backup, it only drops the message.
  const takeNow = () =>
    whileBusy(texts.taking, async () => {
      await backups.takeNow();
      if (shown.current) showMessage(texts.taken);
    });

  /** Inspects `source` and, when it could become the collection, asks whether it should. */
  const offer = (
    source: CollectionSource,
    ask: (inspection: FileInspection & { ok: true }) => PendingReplacement,
  ) =>
    whileBusy(texts.checking, async () => {
      // Nothing is replaced at this point. A good source only fills `pending`, with `ask` using
      // the card count from the inspection for its text; a bad one ends in a message and opens no
      // dialog.
      const inspection = await files.inspect(source);
      if (!shown.current) return;
      if (inspection.ok) setPending(ask(inspection));
      else showMessage(texts.refused(inspection.problem));
    });

  const chooseBackup = (backup: BackupFile) => {
    // The chooser closes first, so the progress row is not hidden behind it and the confirmation
    // does not open on top of it.
    setChoosing(false);
    // The name is used twice: here as the source to restore from and below as `keep`, so that the
    // backup `replace` takes first does not clear away the very file it is about to restore.
    const source = { backup: backup.name };
    return offer(source, ({ cards }) => ({
      source,
      keep: backup.name,
      title: texts.confirmRestoreTitle,
      text: texts.confirmRestore(texts.date(backup.takenAt), cards),
      action: texts.confirmRestoreAction,
    }));
  };

  const openFile = async () => {
    const file = await documents.pick(collectionExtensions);
    if (!file || !shown.current) return;
    // Read once; the inspection and a later replacement both use these bytes and do not go back to
    // the file.
    const source = { bytes: await file.read() };
    await offer(source, ({ cards }) => ({
      source,
      title: texts.confirmOpenTitle,
      text: texts.confirmOpen(file.name, cards),
      action: texts.confirmOpenAction,
    }));
  };

  /** Backs the current collection up, then puts the chosen one in its place. */
  const replace = (replacement: PendingReplacement) =>
    whileBusy(
      texts.restoring,
      async () => {
        // Has to come before the replacement: if it rejects, the next line is never reached and
        // the current collection stays in place. For a picked file `keep` is undefined, as there
        // is no backup to spare.
        await backups.takeNow(replacement.keep);
        const result = await session.replaceCollection(replacement.source);
        // On success the collection reopens and this screen with it; only a refusal is left to say.
        if (!result.ok && shown.current) showMessage(texts.refused(result.problem));
        // Reached after a refusal too, which closes the dialog. An exception skips it, so the
        // dialog stays open with the same replacement while `restoreFailed` is reported.
        if (shown.current) setPending(null);
      },
      texts.restoreFailed,
    );

  const exportCollection = () =>
    whileBusy(
      texts.exporting,
      async () => {
        const bytes = await files.exportCollection();
        const fileName = texts.exportFileName(localDay(clock.now()));
        const saved = await documents.save(fileName, collectionMimeType, bytes);
        // When `saved` is falsy nothing is said; only an exception leads to `exportFailed`.
        if (saved && shown.current) showMessage(texts.exported);
      },
      texts.exportFailed,
    );

  // `busy` knows just the work started from this screen, whereas `state.taking` comes from the
  // service and locks the rows during any backup it reports.
  const disabled = busy !== null || state.taking;
  // Restoring needs at least one backup besides: `!state.backups?.length` is true both for null,
  // not listed yet, and for an empty list. The confirmation cannot be dismissed while work runs,
  // since its `onClose` and both buttons check `busy`.
  return (
    <>
      <ListItem
        component="div"
        secondaryAction={
          <Button
            variant="outlined"
            size="small"
            disabled={disabled}
            onClick={() => void takeNow()}
          >
            {texts.takeNow}
          </Button>
        }
        sx={{ pr: 16 }}
      >
        <ListItemIcon>
          <BackupOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={texts.automatic}
          secondary={backupSummary(state, clock.now())}
          slotProps={{
            secondary: { color: state.failure ? 'error' : 'textSecondary', role: 'status' },
          }}
        />
      </ListItem>
      <Divider component="li" />
      <ListItemButton
        disabled={disabled || !state.backups?.length}
        onClick={() => setChoosing(true)}
      >
        <ListItemIcon>
          <RestoreIcon />
        </ListItemIcon>
        <ListItemText primary={texts.restore} secondary={texts.restoreDetail} />
      </ListItemButton>
      <Divider component="li" />
      <ListItemButton disabled={disabled} onClick={() => void exportCollection()}>
        <ListItemIcon>
          <SaveAltIcon />
        </ListItemIcon>
        <ListItemText primary={texts.exportFile} secondary={texts.exportDetail} />
      </ListItemButton>
      <Divider component="li" />
      <ListItemButton disabled={disabled} onClick={() => void openFile()}>
        <ListItemIcon>
          <FolderOpenOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={texts.openFile} secondary={texts.openFileDetail} />
      </ListItemButton>
      {busy && (
        <>
          <Divider component="li" />
          <ListItem component="div" role="status">
            <ListItemIcon>
              <CircularProgress size={24} aria-hidden />
            </ListItemIcon>
            <ListItemText primary={busy} />
          </ListItem>
        </>
      )}
      <Divider component="li" />
      <StorageHealthRows failure={state.failure} onMessage={showMessage} />

      <Dialog open={choosing} onClose={() => setChoosing(false)} aria-labelledby="choose-backup">
        <DialogTitle id="choose-backup">{texts.chooseBackup}</DialogTitle>
        <List sx={{ pt: 0 }}>
          {(state.backups ?? []).map((backup) => (
            <ListItemButton key={backup.name} onClick={() => void chooseBackup(backup)}>
              <ListItemText
                primary={texts.date(backup.takenAt)}
                secondary={formatBytes(backup.sizeBytes)}
              />
            </ListItemButton>
          ))}
        </List>
        <DialogActions>
          <Button onClick={() => setChoosing(false)}>{texts.cancel}</Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={pending !== null}
        onClose={() => busy === null && setPending(null)}
        aria-labelledby="confirm-replacement"
      >
        <DialogTitle id="confirm-replacement">{pending?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{pending?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={busy !== null} onClick={() => setPending(null)}>
            {texts.cancel}
          </Button>
          <Button
            variant="contained"
            disabled={busy !== null}
            onClick={() => pending && void replace(pending)}
          >
            {pending?.action}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * The first case that applies wins: a running backup hides an earlier failure, and a failure hides
 * the list. Null means the backups have not been listed yet, which is told apart from an empty
 * list.
 */
function backupSummary(state: BackupState, now: Date): string {
  if (state.taking) return texts.taking;
  if (state.failure) return state.failure.message;
  if (state.backups === null) return texts.listing;
  // Relies on the service listing the newest backup first; nothing is sorted here.
  const newest = state.backups[0];
  if (!newest) return texts.none;
  // Whole minutes, rounded down: a backup 150 seconds old gives 2, one 59 seconds old gives 0.
  const minutes = Math.floor((now.getTime() - newest.takenAt.getTime()) / msPerMinute);
  return texts.newest(texts.age(minutes), state.backups.length);
}

/**
 * Built from the local parts of the date because `toISOString` would give the day in UTC: at 01:00
 * on 5 March, three hours ahead of UTC, it would still say 4 March. `getMonth` counts from 0, so
 * March is 2, plus 1 is 3, padded to "03", and the day becomes "05".
 */
function localDay(t: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}
