/*
 * Draws one chip per entry of CardType.values and reports a tap through onChange. It keeps no
 * selection of its own, so the mark moves only once the parent passes a new value.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Chip, Stack } from '@mui/material';
import { CardType, cardEditorTexts, cardTypeLabels } from '@yadbox/core';

/** The four card types as choice chips, in their declared order, the selected one marked. */
export function CardTypeSelector(props: {
  readonly value: CardType;
  readonly onChange: (type: CardType) => void;
}) {
  return (
    <Stack
      direction="row"
      role="radiogroup"
      aria-label={cardEditorTexts.cardType}
      sx={{ flexWrap: 'wrap', gap: 1 }}
    >
      {CardType.values.map((type) => {
        // The check icon, the filled look and the radio state all follow from this one comparison,
        // so they cannot disagree.
        const selected = type === props.value;
        return (
          <Chip
            key={type}
            role="radio"
            aria-checked={selected}
            label={cardTypeLabels[type]}
            icon={selected ? <CheckIcon /> : undefined}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => props.onChange(type)}
          />
        );
      })}
    </Stack>
  );
}
