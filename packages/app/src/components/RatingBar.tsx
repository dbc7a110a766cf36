import { ButtonBase, Stack, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { ratingTexts, ReviewRating } from '@yadbox/core';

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
 * what it shows, its label and then its preview.
 */
export function RatingBar(props: RatingBarProps) {
  return (
    <Stack direction="row" sx={{ mx: '-3px' }} data-testid="rating-bar">
      {ReviewRating.values.map((rating) => {
        const preview = props.previews[rating];
        return (
          <ButtonBase
            key={rating}
            aria-disabled={!props.enabled}
            onClick={() => {
              if (props.enabled) props.onRate(rating);
            }}
            sx={(theme) => ({
              ...colors[rating](theme),
              flex: '1 1 0',
              minWidth: 0,
              mx: '3px',
              minHeight: 56,
              px: 0.5,
              py: 1,
              borderRadius: '14px',
              flexDirection: 'column',
              cursor: props.enabled ? 'pointer' : 'default',
            })}
          >
            <Typography component="span" sx={{ fontWeight: 600, fontSize: 15, lineHeight: 1.4 }}>
              {ratingTexts[rating]}
            </Typography>
            {preview !== undefined && (
              <Typography
                component="span"
                sx={{ fontSize: 11, opacity: 0.85, lineHeight: 1.4, whiteSpace: 'nowrap' }}
              >
                {preview}
              </Typography>
            )}
          </ButtonBase>
        );
      })}
    </Stack>
  );
}
