/*
 * Draws what follows the last card: either a plain "nothing due" message or the results of the
 * pass with its restart and leave buttons. The counts and the time come from the caller as props,
 * while streak, XP and level are read live from the gamification controller, so they can still
 * change while the summary shows.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CelebrationIcon from '@mui/icons-material/Celebration';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Button, Chip, Stack, Typography } from '@mui/material';
import {
  formatClock,
  ratingTexts,
  ReviewRating,
  roundHalfAwayFromZero,
  studyTexts,
  type GamificationController,
} from '@yadbox/core';
import { useSyncExternalStore } from 'react';
import { MessageView } from './MessageView.tsx';
import type { RatingCounts } from './studySession.ts';

/** The end of a pass: what was answered, how well, and the motivation state as it changes. */
export function SessionSummary(props: {
  counts: RatingCounts;
  /**
   * Worked out by the caller as it draws; a gamification change redraws this component alone and
   * leaves the time as it was.
   */
  elapsedMs: number;
  queueWasEmpty: boolean;
  gamification: GamificationController;
  onRestart: () => void;
  onLeave: () => void;
}) {
  const { counts, gamification } = props;
  // Stays above the early return, since React needs the same hooks in the same order at every
  // render. Both functions are passed detached, so they must work without `this`, and the snapshot
  // must keep its identity until something changes.
  const state = useSyncExternalStore(gamification.subscribe, gamification.getSnapshot);
  // An empty queue is told apart from a pass with zero answers: it offers only the way back, and
  // `onRestart` goes unused.
  if (props.queueWasEmpty) {
    return (
      <MessageView
        icon={TaskAltIcon}
        title={studyTexts.nothingDue}
        message={studyTexts.nothingDueDetail}
        action={studyTexts.back}
        onAction={props.onLeave}
      />
    );
  }
  const answered = counts.again + counts.hard + counts.good + counts.easy;
  // Good and easy count as success, again and hard do not: 2, 1, 5 and 1 answers give 600 / 9,
  // shown as 67. Without the zero case, 0 / 0 would give NaN.
  const percent =
    answered === 0 ? 0 : roundHalfAwayFromZero(((counts.good + counts.easy) * 100) / answered);
  return (
    <Stack
      spacing={2}
      data-testid="session-summary"
      sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}
    >
      <CelebrationIcon aria-hidden sx={{ fontSize: 88, color: (theme) => theme.scheme.primary }} />
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
        {studyTexts.sessionDone}
      </Typography>
      <Typography>
        {studyTexts.sessionLine(answered, formatClock(props.elapsedMs), percent)}
      </Typography>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        {ReviewRating.values.map((rating) => (
          <Chip key={rating} label={`${ratingTexts[rating]} ${counts[rating]}`} />
        ))}
      </Stack>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Chip icon={<LocalFireDepartmentIcon />} label={studyTexts.streakDays(state.streak)} />
        <Chip icon={<BoltIcon />} label={studyTexts.xpAndLevel(state.xp, state.level)} />
      </Stack>
      <Stack spacing={1.5} sx={{ alignSelf: 'stretch', pt: 1 }}>
        <Button variant="contained" fullWidth size="large" onClick={props.onRestart}>
          {studyTexts.studyAgain}
        </Button>
        <Button variant="outlined" fullWidth size="large" onClick={props.onLeave}>
          {studyTexts.backToDeck}
        </Button>
      </Stack>
    </Stack>
  );
}
