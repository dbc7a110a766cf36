import { Button, Stack, Typography } from '@mui/material';
import { backupTexts, damagedTexts as texts, type BackupFile } from '@yadbox/core';
import { useEffect, useState } from 'react';
import { useAction } from '../hooks/screenHooks.ts';
import { useService } from '../hooks/useContainer.ts';
import type { DatabaseFiles } from '../platform/web/databaseFiles.ts';
import type { DatabaseSession } from '../platform/web/databaseSession.ts';

/**
 * What can be done about a collection file that cannot be read: restore the newest backup that
 * passes its check, and save the damaged file for later. The file stays as it is until then.
 */
export function DamagedCollectionOffers(props: { session: DatabaseSession; files: DatabaseFiles }) {
  const { session, files } = props;
  const documents = useService((c) => c.documentFiles);
  // undefined while the backups are checked, null when none is sound.
  const [newestGood, setNewestGood] = useState<BackupFile | null | undefined>(undefined);
  const [message, setMessage] = useState<string | null>(null);
  const { busy, run: act, shown } = useAction(false, setMessage);

  useEffect(() => {
    let live = true;
    void newestSoundBackup(files).then(
      (backup) => live && setNewestGood(backup),
      () => live && setNewestGood(null),
    );
    return () => {
      live = false;
    };
  }, [files]);

  const run = (work: () => Promise<void>, failed: (error: string) => string) => {
    setMessage(null);
    return act(true, work, failed);
  };

  const restoreBackup = (backup: BackupFile) =>
    run(async () => {
      const result = await session.replaceCollection({ backup: backup.name });
      if (!result.ok && shown.current) setMessage(backupTexts.refused(result.problem));
    }, backupTexts.restoreFailed);

  const saveDamaged = () =>
    run(async () => {
      const bytes = await files.exportCollection();
      const saved = await documents.save(texts.damagedFileName, 'application/vnd.sqlite3', bytes);
      if (saved && shown.current) setMessage(backupTexts.exported);
    }, backupTexts.exportFailed);

  return (
    <Stack spacing={1.5} sx={{ alignItems: 'stretch', width: '100%' }}>
      {newestGood === undefined && (
        <Typography color="text.secondary">{backupTexts.checking}</Typography>
      )}
      {newestGood === null && <Typography color="text.secondary">{texts.noGoodBackup}</Typography>}
      {newestGood && (
        <Button variant="contained" disabled={busy} onClick={() => void restoreBackup(newestGood)}>
          {texts.restoreNewest(backupTexts.date(newestGood.takenAt))}
        </Button>
      )}
      <Button variant="outlined" disabled={busy} onClick={() => void saveDamaged()}>
        {texts.saveDamaged}
      </Button>
      <Typography role="status" color="text.secondary">
        {message}
      </Typography>
    </Stack>
  );
}

/** The newest backup that would open as the collection, checked one by one from the newest. */
async function newestSoundBackup(files: DatabaseFiles): Promise<BackupFile | null> {
  const backups = (await files.list()).sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime());
  for (const backup of backups) {
    if ((await files.inspect({ backup: backup.name })).ok) return backup;
  }
  return null;
}
