/*
 * Shows a card's stored media by kind: images are drawn, sounds get a player, and videos get a
 * chip with a label and size. The strip keys each entry by attachment id and hands it to a view
 * that picks the component from the media type. An image that the browser cannot decode falls back
 * to the same chip. Removal is left to the caller: the button only passes the attachment to
 * onRemove.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Stack, Typography } from '@mui/material';
import { cardFaceTexts, formatBytes, type MediaBlob } from '@yadbox/core';
import { useCallback, useState } from 'react';
import { AudioAttachmentPlayer } from './AudioAttachmentPlayer.tsx';
import { passiveObjectUrl } from '../dom/objectUrls.ts';

export interface AttachmentStripProps {
  readonly attachments: readonly MediaBlob[];
  /** Without it no remove buttons are shown. */
  readonly onRemove?: ((attachment: MediaBlob) => void) | null;
}

/** A card's images, sounds and videos, one under another; nothing at all when there are none. */
export function AttachmentStrip(props: AttachmentStripProps) {
  const { attachments, onRemove } = props;
  if (attachments.length === 0) return null;
  return (
    <Stack spacing="10px" data-testid="attachment-strip">
      {attachments.map((attachment) => (
        <Stack key={attachment.id} spacing={0.5} sx={{ alignItems: 'stretch' }}>
          <AttachmentView attachment={attachment} />
          {onRemove && (
            <Button
              size="small"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => onRemove(attachment)}
              sx={{ alignSelf: 'flex-start' }}
            >
              {cardFaceTexts.removeAttachment}
            </Button>
          )}
        </Stack>
      ))}
    </Stack>
  );
}

/**
 * Chooses by mediaType alone; mimeType is passed on for images and sounds but decides nothing
 * here. There is no default branch, so a new media type needs its own case. Videos are not played:
 * only the length of their bytes is used.
 */
function AttachmentView(props: { attachment: MediaBlob }) {
  const { attachment } = props;
  switch (attachment.mediaType) {
    case 'image':
      return <AttachmentImage attachment={attachment} />;
    case 'audio':
      return <AudioAttachmentPlayer bytes={attachment.bytes} mimeType={attachment.mimeType} />;
    case 'video':
      return (
        <UnrenderableChip
          icon={MovieOutlinedIcon}
          label={cardFaceTexts.video}
          size={attachment.bytes.length}
        />
      );
  }
}

/** The picture from its bytes, through an object URL that is revoked when it leaves the screen. */
function AttachmentImage(props: { attachment: MediaBlob }) {
  const { bytes, mimeType } = props.attachment;
  // Nothing sets this back to false while the component stays mounted. The strip's key gives an
  // attachment with another id a fresh component, and so a fresh attempt.
  const [failed, setFailed] = useState(false);
  // A ref callback that returns its own cleanup, which React runs when the element is removed or
  // the callback changes. useCallback keeps its identity across re-renders; without it each render
  // would revoke the URL and load the picture again. New bytes or a new mimeType do make a new
  // callback, which swaps the URL.
  const showBytes = useCallback(
    (image: HTMLImageElement | null) => {
      if (!image) return;
      const url = passiveObjectUrl(bytes, mimeType);
      image.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes, mimeType],
  );
  // Returning the chip instead of the image also takes the img element out of the page, so the
  // ref's cleanup releases the object URL on failure too.
  if (failed) {
    return (
      <UnrenderableChip
        icon={BrokenImageOutlinedIcon}
        label={cardFaceTexts.imageUnreadable}
        size={bytes.length}
      />
    );
  }
  return (
    <Box
      component="img"
      ref={showBytes}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        display: 'block',
        maxWidth: '100%',
        maxHeight: '50vh',
        objectFit: 'contain',
        mx: 'auto',
        borderRadius: 3,
      }}
    />
  );
}

function UnrenderableChip(props: { icon: SvgIconComponent; label: string; size: number }) {
  const Icon = props.icon;
  return (
    <Box
      data-testid="unrenderable-attachment"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: theme.scheme.surfaceContainerHigh,
        color: theme.scheme.onSurfaceVariant,
      })}
    >
      <Icon aria-hidden />
      <Typography>{cardFaceTexts.sizedLabel(props.label, formatBytes(props.size))}</Typography>
    </Box>
  );
}
