/*
 * Shows the attachments of one card and lets the user add or remove them. Without a card id it
 * renders a placeholder panel; with one, an inner component subscribes to the card's blobs and
 * draws either a hint with the size limit or a strip. Adding goes through the media service and
 * removing through the repository. Neither touches the displayed list, which comes from the live
 * query alone, while messages leave through `onReport`.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { Button, Paper, Stack, Typography } from '@mui/material';
import {
  attachmentReport,
  attachmentTexts,
  deckTexts,
  formatBytes,
  maxAttachmentBytes,
  type MediaBlob,
  errorMessage,
} from '@yadbox/core';
import { useMemo } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { AttachmentStrip } from '../AttachmentStrip.tsx';
import { SaveFirstPanel } from './SaveFirstPanel.tsx';
import { keepClear } from '../messageBar/MessageBar.tsx';
import { useLiveQuery, valueOr } from '../../hooks/screenHooks.ts';

/**
 * A single module-level array, so the fallback passed on each render is the same reference.
 */
const noAttachments: MediaBlob[] = [];

/**
 * The card's images, sounds and videos, with adding and removing; before the card is saved it
 * only says so. `onReport` shows a message in place of the one on screen.
 */
export function AttachmentsSection(props: {
  readonly cardId: number | null;
  readonly onReport: (text: string) => void;
}) {
  // This return comes before any hook, which is why the hooks live in `CardAttachments`: there
  // `cardId` is a number and they run in the same order on every render.
  if (props.cardId === null) {
    return (
      <SaveFirstPanel
        icon={<AttachFileIcon />}
        title={attachmentTexts.title}
        subtitle={attachmentTexts.saveFirst}
      />
    );
  }
  return <CardAttachments cardId={props.cardId} onReport={props.onReport} />;
}

function CardAttachments(props: { cardId: number; onReport: (text: string) => void }) {
  const { cardId, onReport } = props;
  const mediaRepository = useService((c) => c.mediaRepository);
  const mediaService = useService((c) => c.mediaService);
  // The memo keeps one query object until the repository or card changes; without it each render
  // would hand `useLiveQuery` a new one.
  const attachments = valueOr(
    useLiveQuery(
      useMemo(() => mediaRepository.watchBlobsForCard(cardId), [mediaRepository, cardId]),
    ),
    noAttachments,
  );

  const add = async () => {
    // Both results fold into one object, `{ kind }` or `{ error }`, so a rejected attach does not
    // escape the `void add()` of the button.
    const outcome = await mediaService.attach(cardId).then(
      (kind) => ({ kind }),
      (error: unknown) => ({ error }),
    );
    const report = attachmentReport(outcome);
    // An empty report means there is nothing to tell, and the message on screen stays.
    if (report) onReport(report);
  };

  const remove = (attachment: MediaBlob) => {
    // Only a failure is reported.
    mediaRepository.remove(attachment.id).catch((error: unknown) => {
      onReport(deckTexts.actionFailed(errorMessage(error)));
    });
  };

  return (
    <Paper
      {...keepClear}
      variant="outlined"
      component="section"
      aria-label={attachmentTexts.title}
      sx={{ p: 2 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5 }}>
        <AttachFileIcon aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {attachmentTexts.title}
        </Typography>
        <Button startIcon={<AddPhotoAlternateOutlinedIcon />} onClick={() => void add()}>
          {attachmentTexts.add}
        </Button>
      </Stack>
      {attachments.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {attachmentTexts.none(formatBytes(maxAttachmentBytes))}
        </Typography>
      ) : (
        <AttachmentStrip attachments={attachments} onRemove={remove} />
      )}
    </Paper>
  );
}
