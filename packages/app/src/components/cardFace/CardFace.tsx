import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { ButtonBase, Divider, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { cardFaceTexts, labelWithDetail } from '@yadbox/core';
import { faceContent, spokenText, type FaceCard } from './faceContent.ts';
import { wrapStyle } from '../textWrap.ts';

export interface CardFaceProps {
  /** The card to show; an unsaved card of the editor's preview will do. */
  readonly card: FaceCard;
  /** False shows the question side, true the answer side. */
  readonly revealed: boolean;
  /** The index of the option the user tapped on a multiple-choice card. */
  readonly selectedOption?: number | null;
  /** Called with an option's index when it is tapped; without it options cannot be tapped. */
  readonly onSelectOption?: ((index: number) => void) | null;
}

/**
 * One side of a card. Card texts are shown as text, never as markup, in the direction of their
 * own script, since a card may be Persian or English.
 */
function CardFaceView(props: CardFaceProps) {
  const content = faceContent(props.card);
  return (
    <Stack spacing={2} sx={{ overflowY: 'auto', maxHeight: '100%', textAlign: 'center' }}>
      <Typography
        component="h2"
        dir="auto"
        data-testid="card-question"
        sx={{ fontSize: 24, fontWeight: 600, lineHeight: 1.4, ...cardText(content.question) }}
      >
        {content.question}
      </Typography>
      {props.revealed ? (
        <>
          <Divider />
          {content.options ? (
            <Stack spacing={1} data-testid="card-options">
              {content.options.map((option, index) => (
                <OptionTile
                  key={index}
                  text={option}
                  mark={optionMark(index, props.selectedOption ?? null)}
                  onSelect={props.onSelectOption ? () => props.onSelectOption?.(index) : null}
                />
              ))}
            </Stack>
          ) : (
            <Typography
              dir="auto"
              data-testid="card-answer"
              sx={{ fontSize: 18, fontWeight: 500, lineHeight: 1.6, ...cardText(content.answer) }}
            >
              {content.answer}
            </Typography>
          )}
        </>
      ) : (
        <Typography sx={{ color: (theme) => theme.scheme.onSurfaceVariant }}>
          {props.card.cardType === 'multipleChoice'
            ? cardFaceTexts.pickAnOption
            : cardFaceTexts.tapToReveal}
        </Typography>
      )}
    </Stack>
  );
}

/** Card texts keep their line breaks and wrap long words. */
const cardText = (text: string) => ({ whiteSpace: 'pre-wrap', ...wrapStyle(text) }) as const;

type OptionMark = 'correct' | 'wrongPick' | 'none';

function optionMark(index: number, selected: number | null): OptionMark {
  if (index === 0) return 'correct';
  return index === selected ? 'wrongPick' : 'none';
}

function OptionTile(props: { text: string; mark: OptionMark; onSelect: (() => void) | null }) {
  const { mark } = props;
  return (
    <ButtonBase
      component="div"
      disabled={!props.onSelect}
      onClick={props.onSelect ?? undefined}
      data-mark={mark}
      aria-label={
        mark === 'none'
          ? undefined
          : labelWithDetail(
              props.text,
              mark === 'correct' ? cardFaceTexts.correctOption : cardFaceTexts.wrongPick,
            )
      }
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 2,
        py: 1.5,
        borderRadius: 3,
        textAlign: 'start',
        transition: 'background-color 200ms ease, color 200ms ease',
        ...(mark === 'correct'
          ? { bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer }
          : mark === 'wrongPick'
            ? { bgcolor: theme.scheme.errorContainer, color: theme.scheme.onErrorContainer }
            : {
                bgcolor: alpha(theme.scheme.surfaceContainerHighest, 0.5),
                color: theme.scheme.onSurface,
              }),
      })}
    >
      <Typography dir="auto" sx={{ flex: 1, fontSize: 16, ...cardText(props.text) }}>
        {props.text}
      </Typography>
      {mark === 'correct' && <CheckCircleIcon aria-hidden />}
      {mark === 'wrongPick' && <CancelIcon aria-hidden />}
    </ButtonBase>
  );
}

/** The card face, with `spokenText` for the text to read aloud of a side. */
export const CardFace = Object.assign(CardFaceView, { spokenText });
