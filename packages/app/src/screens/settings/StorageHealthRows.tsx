/*
 * Shows the state of browser storage as list rows: persistence with a button to ask for it, the
 * space used, and a warning when needed. An effect reads both facts from the storage service, at
 * mount and again when `failure` changes, and `storageHealth` turns the raw estimate into the
 * figures shown. Until the first read lands both states are null and their secondary texts stay
 * empty, though a quota failure passed in already raises the warning.
 */
import SdStorageOutlinedIcon from '@mui/icons-material/SdStorageOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Button, Divider, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { formatBytes, storageTexts as texts, type BackupException } from '@yadbox/core';
import { useEffect, useState } from 'react';
import { useShown } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import { storageHealth, type StorageHealth } from './storageHealth.ts';

/**
 * Whether the browser keeps the collection for good, how much of its space is used, and a
 * warning when little is left or a backup found the storage full.
 */
export function StorageHealthRows(props: {
  failure: BackupException | null;
  onMessage: (text: string) => void;
}) {
  const shown = useShown();
  const storage = useService((c) => c.storage);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [health, setHealth] = useState<StorageHealth | null>(null);
  const [asking, setAsking] = useState(false);

  // Each run has its own `live` flag, cleared by its cleanup, so a slow read begun before a newer
  // `failure` cannot overwrite the later result.
  useEffect(() => {
    let live = true;
    void (async () => {
      const [isPersisted, estimate] = await Promise.all([storage.persisted(), storage.estimate()]);
      if (!live) return;
      setPersisted(isPersisted);
      setHealth(storageHealth(estimate));
    })();
    return () => {
      live = false;
    };
    // A backup that just succeeded or failed has changed the space used.
  }, [props.failure, storage]);

  const askPersist = async () => {
    setAsking(true);
    // A grant hides the button, since `persisted` becomes true; a refusal leaves it there, enabled
    // again, for another try.
    const granted = await storage.requestPersistence();
    // The screen may be gone by the time the browser answers; then neither state nor message is
    // touched.
    if (!shown.current) return;
    setAsking(false);
    setPersisted(granted);
    props.onMessage(granted ? texts.persistGranted : texts.persistRefused);
  };

  const quotaFull = props.failure?.reason === 'quotaFull';
  // Doubles as flag and figure: null means no warning, while 0 bytes free still is one, hence the
  // `!== null` test below. With usage 130 and quota 120, `free` is 0 and `low` is true, so the
  // warning shows. When `quotaFull` holds as well, its text wins.
  const lowFree = health?.usage != null && health.low ? health.free : null;
  return (
    <>
      <ListItem
        component="div"
        secondaryAction={
          persisted === false && (
            <Button
              variant="outlined"
              size="small"
              disabled={asking}
              onClick={() => void askPersist()}
            >
              {texts.askPersist}
            </Button>
          )
        }
        sx={persisted === false ? { pr: 20 } : undefined}
      >
        <ListItemIcon>
          <ShieldOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={texts.persistence}
          secondary={persisted === null ? '' : persisted ? texts.persisted : texts.notPersisted}
        />
      </ListItem>
      <Divider component="li" />
      <ListItem component="div">
        <ListItemIcon>
          <SdStorageOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={texts.title}
          secondary={
            health === null
              ? ''
              : health.usage === null
                ? texts.unknownUsage
                : texts.usage(
                    formatBytes(health.usage),
                    formatBytes(health.quota),
                    formatBytes(health.free),
                  )
          }
        />
      </ListItem>
      {(quotaFull || lowFree !== null) && (
        <>
          <Divider component="li" />
          <ListItem component="div" role="alert">
            <ListItemIcon>
              <WarningAmberIcon color="warning" />
            </ListItemIcon>
            <ListItemText
              primary={quotaFull ? texts.quotaFull : texts.lowSpace(formatBytes(lowFree ?? 0))}
            />
          </ListItem>
        </>
      )}
    </>
  );
}
