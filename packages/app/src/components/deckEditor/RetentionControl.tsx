import { Box, Slider, Typography } from '@mui/material';
import {
  defaultDesiredRetention,
  deckSchedulingOf,
  maxDesiredRetention,
  minDesiredRetention,
  reviewsPerCardByDay,
  retentionControlTexts as texts,
  roundHalfAwayFromZero,
  workloadRetentions,
  type PersonalWeights,
} from '@yadbox/core';
import { useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { useService } from '../../hooks/useContainer.ts';
import { useLiveQuery, valueOr } from '../../hooks/screenHooks.ts';
import { Label } from './editorParts.tsx';

const percentOf = (retention: number) => roundHalfAwayFromZero(retention * 100);
const minPercent = percentOf(minDesiredRetention);
const maxPercent = percentOf(maxDesiredRetention);
const listedPercents = workloadRetentions.map(percentOf);

/**
 * The desired retention of a deck on FSRS, in whole percent, with what each choice costs in
 * daily reviews under the weights in use. `percent` is the choice made in this sheet, null while
 * the deck's stored one (or the default) stands.
 */
export function RetentionControl(props: {
  id: string;
  deckId: number | null;
  percent: number | null;
  onChange: (percent: number) => void;
  newCardsPerDay: number;
}) {
  const repository = useService((c) => c.personalScheduling);
  const stored = valueOr(
    useLiveQuery(
      useMemo(
        () => (props.deckId === null ? of(null) : repository.watchDesiredRetention(props.deckId)),
        [repository, props.deckId],
      ),
    ),
    null,
  );
  const personal = useLiveQuery(useMemo(() => repository.watchPersonalWeights(), [repository]));
  const percent = props.percent ?? percentOf(stored ?? defaultDesiredRetention);
  const perCard = useReviewsPerCard(
    personal.kind === 'ready' ? personal.value : undefined,
    useMemo(() => [...new Set([percent, ...listedPercents])], [percent]),
  );
  const reviews = (p: number) => {
    const cost = perCard.get(p);
    return cost === undefined ? null : roundHalfAwayFromZero(cost * props.newCardsPerDay);
  };
  const chosen = reviews(percent);

  return (
    <Box>
      <Label id={props.id}>{texts.label(percent)}</Label>
      <Slider
        aria-labelledby={props.id}
        aria-describedby={`${props.id}-explanation`}
        value={percent}
        min={minPercent}
        max={maxPercent}
        step={1}
        marks={listedPercents.map((value) => ({ value }))}
        valueLabelDisplay="auto"
        getAriaValueText={texts.valueText}
        valueLabelFormat={texts.valueText}
        onChange={(_event, value) => props.onChange(value)}
        sx={{ mt: 1, mx: 1, width: 'calc(100% - 16px)' }}
      />
      <Typography id={`${props.id}-explanation`} variant="body2" color="text.secondary">
        {texts.explanation}{' '}
        {personal.kind === 'ready' && personal.value ? texts.personalWeights : texts.defaultWeights}
      </Typography>
      {props.newCardsPerDay === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {texts.noNewCards}
        </Typography>
      ) : (
        <Box sx={{ mt: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }} aria-live="polite">
            {chosen === null ? texts.estimating : texts.chosenWorkload(chosen)}
          </Typography>
          <Typography
            id={`${props.id}-workload`}
            variant="body2"
            color="text.secondary"
            sx={{ mt: 0.5 }}
          >
            {texts.workloadTitle(props.newCardsPerDay)}
          </Typography>
          <Box
            component="ul"
            aria-labelledby={`${props.id}-workload`}
            sx={{ m: 0, mt: 0.5, ps: 2.5, color: 'text.secondary', typography: 'body2' }}
          >
            {listedPercents.map((p) => {
              const value = reviews(p);
              return (
                <li key={p} style={{ fontWeight: p === percent ? 700 : undefined }}>
                  {value === null
                    ? `${texts.valueText(p)}: ${texts.estimating}`
                    : texts.workloadRow(p, value)}
                </li>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Figures worked out before, by the weights in use and the retention: they never change. */
const workedOut = new Map<string, number>();
const figureKey = (personal: PersonalWeights | null, percent: number) =>
  `${personal ? personal.weights.join(',') : 'fixed'}@${percent}`;
/** The longest stretch of estimating between two frames. */
const sliceMs = 8;

/**
 * Expected reviews per new card within a year for each retention in `percents`, under the
 * weights in use (`personal`, undefined while they load). A missing figure is worked out a few
 * days of the year at a time, in tasks of at most `sliceMs`, so the sheet stays responsive.
 */
function useReviewsPerCard(
  personal: PersonalWeights | null | undefined,
  percents: readonly number[],
): ReadonlyMap<number, number> {
  const [, setFiguresDone] = useState(0);
  const missing =
    personal === undefined
      ? undefined
      : percents.find((p) => !workedOut.has(figureKey(personal, p)));

  useEffect(() => {
    if (missing === undefined || personal === undefined) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void deckSchedulingOf(personal, missing / 100).then(({ fsrs }) => {
      const steps = reviewsPerCardByDay(fsrs);
      const slice = () => {
        if (cancelled) return;
        const end = performance.now() + sliceMs;
        for (;;) {
          const step = steps.next();
          if (step.done) {
            workedOut.set(figureKey(personal, missing), step.value);
            setFiguresDone((n) => n + 1);
            return;
          }
          if (performance.now() >= end) {
            timer = setTimeout(slice, 0);
            return;
          }
        }
      };
      slice();
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [personal, missing]);

  const figures = new Map<number, number>();
  for (const p of percents) {
    const figure = workedOut.get(figureKey(personal ?? null, p));
    if (personal !== undefined && figure !== undefined) figures.set(p, figure);
  }
  return figures;
}
