import BoltIcon from '@mui/icons-material/Bolt';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Card, LinearProgress, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { gamificationTexts as texts, GamificationState } from '@yadbox/core';
import { useSyncExternalStore } from 'react';
import { useService } from '../hooks/useContainer.ts';

/** XP, level, streak and today's goal; follows every answer, undo and reset. */
export function ProgressBanner() {
  const controller = useService((c) => c.gamification);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { scheme } = useTheme();
  const goal = GamificationState.dailyGoal;
  const goalReached = state.reviewedToday >= goal;
  const filled = Math.min(Math.max(state.reviewedToday / goal, 0), 1);
  return (
    <Card component="section" sx={{ p: '18px' }}>
      <Stack direction="row" sx={{ gap: '10px', flexWrap: 'wrap' }}>
        <Badge
          icon={LocalFireDepartmentIcon}
          text={texts.streak(state.streak)}
          color={state.streak >= 1 ? scheme.error : scheme.onSurfaceVariant}
        />
        <Badge icon={WorkspacePremiumIcon} text={texts.level(state.level)} color={scheme.primary} />
        <Badge icon={BoltIcon} text={texts.xp(state.xp)} color={scheme.tertiary} />
      </Stack>
      <Stack direction="row" sx={{ mt: '16px', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>
          {goalReached ? texts.goalReached : texts.goal(state.reviewedToday, goal)}
        </Typography>
        {state.bestStreak > 0 && (
          <Typography variant="caption">{texts.bestStreak(state.bestStreak)}</Typography>
        )}
      </Stack>
      <LinearProgress
        variant="determinate"
        value={filled * 100}
        aria-label={goalReached ? texts.goalReached : texts.goal(state.reviewedToday, goal)}
        sx={{
          mt: '8px',
          height: 8,
          borderRadius: 999,
          bgcolor: scheme.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { borderRadius: 999, bgcolor: scheme.primary },
        }}
      />
      <Typography
        variant="caption"
        component="p"
        sx={{ mt: '6px', color: scheme.onSurfaceVariant }}
      >
        {texts.towardsNextLevel(state.xpIntoLevel, state.level + 1)}
      </Typography>
    </Card>
  );
}

/** A pill as wide as its content: the icon and the text in one colour on a 12 % tint of it. */
function Badge(props: { icon: SvgIconComponent; text: string; color: string }) {
  const Icon = props.icon;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '6px',
        borderRadius: 999,
        bgcolor: alpha(props.color, 0.12),
        color: props.color,
      }}
    >
      <Icon sx={{ fontSize: 16 }} aria-hidden />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.33 }}>
        {props.text}
      </Typography>
    </Box>
  );
}
