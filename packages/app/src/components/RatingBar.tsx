import { ButtonBase } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { ratingTexts, ReviewRating } from '@yadbox/core';
import { memo } from 'react';
import { useKeptStyles } from '../theme/keptStyles.ts';

export interface RatingBarProps {
  readonly onRate: (rating: ReviewRating) => void;
  /** A short label under each rating, e.g. when the card would be due again; none when absent. */
  readonly previews: Partial<Record<ReviewRating, string>>;
  readonly enabled: boolean;
}

const colors: Record<ReviewRating, (theme: Theme) => { bgcolor: string; color: string }> = {
  again: ({ scheme }) => ({ bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }),
  hard: ({ scheme }) => ({ bgcolor: scheme.tertiaryContainer, color: scheme.onTertiaryContainer }),
  good: ({ scheme }) => ({ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }),
  easy: ({ scheme }) => ({
    bgcolor: scheme.secondaryContainer,
    color: scheme.onSecondaryContainer,
  }),
};

/**
 * The four answers, again first at the leading edge. A disabled bar looks the same and ignores
 * taps, so the buttons do not flash while an answer is being stored. Each button is named by
 * what it shows, its label and then its preview. Its styles are classes made once per theme,
 * since the bar is drawn anew for every card.
 */
export const RatingBar = memo(function RatingBar(props: RatingBarProps) {
  useKeptStyles(ratingBarStyles);
  return (
    <div className="yb-rating-bar" data-testid="rating-bar" data-enabled={props.enabled}>
      {ReviewRating.values.map((rating) => (
        <RatingButton
          key={rating}
          rating={rating}
          preview={props.previews[rating]}
          enabled={props.enabled}
          onRate={props.onRate}
        />
      ))}
    </div>
  );
});

/** One answer; drawn again only when its preview or the bar's state changes. */
const RatingButton = memo(function RatingButton(props: {
  rating: ReviewRating;
  preview: string | undefined;
  enabled: boolean;
  onRate: (rating: ReviewRating) => void;
}) {
  const { rating, preview, enabled, onRate } = props;
  return (
    <ButtonBase
      className={`yb-rating yb-rating-${rating}`}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onRate(rating);
      }}
    >
      <span className="yb-rating-label">{ratingTexts[rating]}</span>
      {preview !== undefined && <span className="yb-rating-preview">{preview}</span>}
    </ButtonBase>
  );
});

/** Selectors of two classes: the buttons' own styles, inserted after these, have one. */
function ratingBarStyles(theme: Theme) {
  const text = { ...theme.typography.body1, margin: 0, lineHeight: 1.4 };
  return {
    '.yb-rating-bar': { display: 'flex', flexDirection: 'row' },
    '.yb-rating-bar .yb-rating': {
      flex: '1 1 0',
      minWidth: 0,
      margin: '0 3px',
      minHeight: 56,
      padding: theme.spacing(1, 0.5),
      borderRadius: 14,
      flexDirection: 'column',
    },
    '.yb-rating-bar[data-enabled="false"] .yb-rating': { cursor: 'default' },
    ...Object.fromEntries(
      ReviewRating.values.map((rating) => {
        const { bgcolor, color } = colors[rating](theme);
        return [`.yb-rating-bar .yb-rating-${rating}`, { backgroundColor: bgcolor, color }];
      }),
    ),
    '.yb-rating-label': { ...text, fontWeight: 600, fontSize: 15 },
    '.yb-rating-preview': { ...text, fontSize: 11, opacity: 0.85, whiteSpace: 'nowrap' },
  };
}
