/*
 * Plays or stops one attachment's bytes with an audio player that the component creates for itself
 * and disposes of. An effect owns the player and publishes it through a ref, where the button's
 * handler finds it. Both playing and stopping are asynchronous, so the handler checks after each
 * wait that its player is still the current one before touching the state.
 */
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { cardFaceTexts, formatBytes, type AudioPlayer, errorMessage } from '@yadbox/core';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../hooks/useContainer.ts';

export interface AudioAttachmentPlayerProps {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** Plays one audio attachment from memory; a failure shows its reason in place of the size. */
export function AudioAttachmentPlayer(props: AudioAttachmentPlayerProps) {
  const { bytes, mimeType } = props;
  const container = useContainer();
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [playError, setPlayError] = useState<string | null>(null);

  // A change of bytes, type or container replaces the player, so sound from the previous
  // attachment does not carry on under the new one. The completion listener turns the button back
  // to play when the sound ends by itself.
  useEffect(() => {
    const own = container.createAudioPlayer();
    player.current = own;
    const stopListening = own.onCompleted(() => setPlaying(false));
    return () => {
      // Clearing the ref marks this player as retired: a toggle still waiting on it then sees a
      // mismatch and leaves the state alone.
      player.current = null;
      stopListening();
      void own.dispose();
      setPlaying(false);
    };
  }, [bytes, mimeType, container]);

  const toggle = async () => {
    const own = player.current;
    if (!own) return;
    if (playing) {
      await own.stop();
      if (player.current === own) setPlaying(false);
      return;
    }
    try {
      await own.playBytes(bytes, mimeType);
      // The player may have been replaced during the wait; setting the state now would show the
      // new, silent player as playing.
      if (player.current !== own) return;
      setPlaying(true);
      setPlayError(null);
    } catch (error) {
      if (player.current !== own) return;
      setPlaying(false);
      setPlayError(errorMessage(error));
    }
  };

  const label = playing ? cardFaceTexts.stopAudio : cardFaceTexts.playAudio;
  return (
    <Box
      data-testid="audio-attachment"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: 3,
        bgcolor: theme.scheme.surfaceContainerHigh,
      })}
    >
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={(event) => {
            // The card panel around the player reveals on a tap; playing is not a tap on the card.
            event.stopPropagation();
            void toggle();
          }}
          sx={(theme) => ({
            bgcolor: theme.scheme.primaryContainer,
            color: theme.scheme.onPrimaryContainer,
            '&:hover': { bgcolor: theme.scheme.primaryContainer },
          })}
        >
          {playing ? <StopRoundedIcon /> : <PlayArrowRoundedIcon />}
        </IconButton>
      </Tooltip>
      <Typography
        role={playError ? 'alert' : undefined}
        sx={(theme) => ({ color: playError ? theme.scheme.error : theme.scheme.onSurface })}
      >
        {playError ?? cardFaceTexts.sizedLabel(cardFaceTexts.audio, formatBytes(bytes.length))}
      </Typography>
    </Box>
  );
}
