import { Paper, Typography } from '@mui/material';
import { cardEditorTexts, type CardType } from '@yadbox/core';
import { CardFace } from '../../components/cardFace/index.ts';

/** The answer side of the card as typed, never stored; a line of guidance while both sides are empty. */
export function CardPreview(props: {
  readonly front: string;
  readonly back: string;
  readonly cardType: CardType;
}) {
  const empty = props.front.trim() === '' && props.back.trim() === '';
  return (
    <Paper variant="outlined" data-testid="card-preview" sx={{ p: 2 }}>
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
