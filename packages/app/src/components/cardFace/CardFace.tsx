import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { ButtonBase } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { cardFaceTexts, labelWithDetail } from '@yadbox/core';
import { memo } from 'react';
import { faceContent, spokenText, type FaceCard } from './faceContent.ts';
import { wrapStyle } from '../textWrap.ts';
import { useKeptStyles } from '../../theme/keptStyles.ts';

/** The classes of a card text: `wrapStyle` decides how its long words break. */
const textClass = (text: string, part: string) =>
  `yb-card-text ${part}${wrapStyle(text).wordBreak === 'break-all' ? ' yb-break-all' : ''}`;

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
 * own script, since a card may be Persian or English. Its styles are classes made once per
 * theme: a study session draws a new card at every answer, and styles built per element and
 * render cost more than the card itself.
 */
function CardFaceView(props: CardFaceProps) {
  const content = faceContent(props.card);
  return (
    <div className="yb-card-face">
      <CardFaceStyles />
      <h2
        dir="auto"
        data-testid="card-question"
        className={textClass(content.question, 'yb-card-question')}
      >
        {content.question}
      </h2>
      {props.revealed ? (
        <>
          <hr className="yb-card-divider" />
          {content.options ? (
            <div className="yb-card-options" data-testid="card-options">
              {content.options.map((option, index) => (
                <OptionTile
                  key={index}
                  text={option}
                  mark={optionMark(index, props.selectedOption ?? null)}
                  onSelect={props.onSelectOption ? () => props.onSelectOption?.(index) : null}
                />
              ))}
            </div>
          ) : (
            <p
              dir="auto"
              data-testid="card-answer"
              className={textClass(content.answer, 'yb-card-answer')}
            >
              {content.answer}
            </p>
          )}
        </>
      ) : (
        <p className="yb-card-text yb-card-hint">
          {props.card.cardType === 'multipleChoice'
            ? cardFaceTexts.pickAnOption
            : cardFaceTexts.tapToReveal}
        </p>
      )}
    </div>
  );
}

/** The card face's classes; drawn again only when the theme changes. */
const CardFaceStyles = memo(function CardFaceStyles() {
  useKeptStyles(cardFaceStyles);
  return null;
});

function cardFaceStyles(theme: Theme) {
  const option = {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.5),
    width: '100%',
    padding: theme.spacing(1.5, 2),
    borderRadius: Number(theme.shape.borderRadius) * 3,
    textAlign: 'start',
    transition: 'background-color 200ms ease, color 200ms ease',
  } as const;
  return {
    '.yb-card-face': {
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(2),
      overflowY: 'auto',
      maxHeight: '100%',
      textAlign: 'center',
    },
    // As the body text of the theme, with the sizes of each part.
    '.yb-card-text': {
      ...theme.typography.body1,
      margin: 0,
      // Card texts keep their line breaks and wrap long words (see `wrapStyle`).
      whiteSpace: 'pre-wrap',
      ...wrapStyle(''),
    },
    '.yb-card-text.yb-break-all': { wordBreak: 'break-all' },
    '.yb-card-question': { fontSize: 24, fontWeight: 600, lineHeight: 1.4 },
    '.yb-card-answer': { fontSize: 18, fontWeight: 500, lineHeight: 1.6 },
    '.yb-card-hint': { whiteSpace: 'normal', color: theme.scheme.onSurfaceVariant },
    '.yb-card-divider': {
      margin: 0,
      flexShrink: 0,
      border: 0,
      borderStyle: 'solid',
      borderColor: alpha(theme.scheme.outlineVariant, 0.5),
      borderBottomWidth: 1,
    },
    '.yb-card-options': { display: 'flex', flexDirection: 'column', gap: theme.spacing(1) },
    // Two classes: the tiles' own button styles, inserted after these, have one.
    '.yb-card-options .yb-card-option': {
      ...option,
      backgroundColor: alpha(theme.scheme.surfaceContainerHighest, 0.5),
      color: theme.scheme.onSurface,
    },
    '.yb-card-options .yb-card-option[data-mark="correct"]': {
      backgroundColor: theme.scheme.primaryContainer,
      color: theme.scheme.onPrimaryContainer,
    },
    '.yb-card-options .yb-card-option[data-mark="wrongPick"]': {
      backgroundColor: theme.scheme.errorContainer,
      color: theme.scheme.onErrorContainer,
    },
    '.yb-card-option-text': { flex: 1, fontSize: 16, textAlign: 'start' },
  };
}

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
      className="yb-card-option"
      aria-label={
        mark === 'none'
          ? undefined
          : labelWithDetail(
              props.text,
              mark === 'correct' ? cardFaceTexts.correctOption : cardFaceTexts.wrongPick,
            )
      }
    >
      <p dir="auto" className={textClass(props.text, 'yb-card-option-text')}>
        {props.text}
      </p>
      {mark === 'correct' && <CheckCircleIcon aria-hidden />}
      {mark === 'wrongPick' && <CancelIcon aria-hidden />}
    </ButtonBase>
  );
}

/** The card face, with `spokenText` for the text to read aloud of a side. */
export const CardFace = Object.assign(CardFaceView, { spokenText });
