import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import { Divider, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import {
  attachmentStorageLabel,
  attachmentStorageTexts as texts,
  errorMessage,
} from '@yadbox/core';
import { useMemo } from 'react';
import { useLiveQuery } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';

/**
 * The data group's row that tells how much the attachments take in the database, beside the
 * limit of one file. It is read again whenever attachments change, e.g. by an import.
 */
export function AttachmentStorageRow() {
  const media = useService((c) => c.mediaRepository);
  const total = useLiveQuery(useMemo(() => media.watchTotalBytes(), [media]));
  return (
    <>
      <Divider component="li" />
      <ListItem component="div" aria-busy={total.kind === 'loading'}>
        <ListItemIcon>
          <StorageOutlinedIcon />
        </ListItemIcon>
        <ListItemText
          primary={texts.title}
          secondary={
            total.kind === 'failed'
              ? texts.failed(errorMessage(total.error))
              : attachmentStorageLabel(total.kind === 'ready' ? total.value : null)
          }
        />
      </ListItem>
    </>
  );
}
