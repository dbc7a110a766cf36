/*
 * Supplies the label and the two kinds of choice that the deck editor is built from. None of them
 * keeps state: the parent passes `selected` and changes it in `onSelect`. Both choices are buttons
 * with the role of a radio, so the parent has to wrap them in a labelled `radiogroup`.
 */
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { algorithmTexts, type LearningAlgorithm } from '@yadbox/core';
import type { ReactNode } from 'react';
import { cssColor } from './deckColors.ts';

/** A section label of the editor. */
export function Label(props: { id?: string; children: ReactNode }) {
  return (
    <Typography
      id={props.id}
      variant="subtitle2"
      component="div"
      sx={{ fontWeight: 600, color: 'primary.main', fontSize: 14 }}
    >
      {props.children}
    </Typography>
  );
}

/** One learning algorithm as a choice: radio mark, title and what it is good for. */
export function AlgorithmOption(props: {
  algorithm: LearningAlgorithm;
  selected: boolean;
  onSelect: () => void;
}) {
  const { title, description } = algorithmTexts[props.algorithm];
  // The mark is hidden from screen readers, which get the same state from `aria-checked`.
  const Mark = props.selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      onClick={props.onSelect}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        textAlign: 'start',
        transition: 'background-color 200ms ease',
        // The unchosen background is the surface colour at 40 % opacity; the transition fades
        // between the two.
        bgcolor: (theme) =>
          props.selected
            ? theme.scheme.primaryContainer
            : alpha(theme.scheme.surfaceContainerHighest, 0.4),
      }}
    >
      <Mark
        aria-hidden
        sx={{ color: (theme) => (props.selected ? theme.scheme.primary : theme.scheme.outline) }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
          {description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** One colour choice: a round dot, ringed when chosen; `null` is the no-colour dot. */
export function ColorDot(props: {
  color: number | null;
  /**
   * The dot has no text, so this is its only accessible name.
   */
  name: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      aria-label={props.name}
      onClick={props.onSelect}
      sx={{
        width: 38,
        height: 38,
        borderRadius: '50%',
        outline: '2.5px solid',
        outlineOffset: '2px',
        // The outline is always there and only its colour changes. Outlines take no room in the
        // layout, so choosing a dot doesn't shift its neighbours.
        outlineColor: (theme) => (props.selected ? theme.scheme.onSurface : 'transparent'),
        '&.Mui-focusVisible': { outlineColor: (theme) => theme.scheme.primary },
        // Compared with null because 0 is a colour value too, fully transparent black, and a
        // truthiness test would take it for no colour.
        bgcolor: (theme) =>
          props.color === null ? theme.scheme.surfaceContainerHighest : cssColor(props.color),
        color: 'text.secondary',
      }}
    >
      {props.color === null && <FormatColorReset fontSize="small" aria-hidden />}
    </ButtonBase>
  );
}
