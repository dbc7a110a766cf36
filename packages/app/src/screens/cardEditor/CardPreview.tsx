import { Paper, Typography } from '@mui/material';
import { cardEditorTexts, type CardType } from '@yadbox/core';
import { CardFace } from '../../components/cardFace/index.ts';
import { hasOverlongWord } from '../../components/textWrap.ts';

/**
 * Text with an overlong word takes a large share of a second to lay out per copy, and the fields
 * above already hold one: such a preview is laid out only once it is scrolled to.
 */
const laidOutWhenSeen = { contentVisibility: 'auto', containIntrinsicSize: 'auto 20rem' } as const;

/** The answer side of the card as typed, never stored; a line of guidance while both sides are empty. */
export function CardPreview(props: {
  readonly front: string;
  readonly back: string;
  readonly cardType: CardType;
}) {
  const empty = props.front.trim() === '' && props.back.trim() === '';
  const overlong = hasOverlongWord(props.front) || hasOverlongWord(props.back);
  return (
    <Paper
      variant="outlined"
      data-testid="card-preview"
      sx={{ p: 2, ...(overlong && laidOutWhenSeen) }}
    >
      {empty ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {cardEditorTexts.emptyPreview}
        </Typography>
      ) : (
        <CardFace card={props} revealed />
      )}
    </Paper>
  );
}
