import { useEffect } from 'react';
import { useService } from '../hooks/useContainer.ts';

/** Runs the schedule of automatic backups while the collection is open. */
export function AutomaticBackups() {
  const backups = useService((c) => c.backupService);
  useEffect(() => {
    backups.start();
    return () => backups.stop();
  }, [backups]);
  return null;
}
