/*
 * Shows the gamification state as a card: a row of badges, today's goal with a bar, and the way to
 * the next level. The banner subscribes to the controller and works out the rest on each render,
 * with no state of its own. Class names tie the markup to progressBannerStyles, while the badge
 * colours are set inline because they differ by badge and, for the streak, by state.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { LinearProgress, useTheme } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { gamificationTexts as texts, GamificationState } from '@yadbox/core';
import { useSyncExternalStore } from 'react';
import { useService } from '../hooks/useContainer.ts';
import { cardLook } from '../theme/appTheme.ts';
import { useKeptStyles } from '../theme/keptStyles.ts';

/** XP, level, streak and today's goal; follows every answer, undo and reset. */
export function ProgressBanner() {
  useKeptStyles(progressBannerStyles);
  const controller = useService((c) => c.gamification);
  // Both functions are passed without their object, so they must work when called on their own.
  // getSnapshot also has to return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { scheme } = useTheme();
  const goal = GamificationState.dailyGoal;
  const goalReached = state.reviewedToday >= goal;
  // Reviews can pass the goal, but a determinate bar takes 0 to 100, so the share is clamped
  // first. If the goal were 20, 5 reviews would give 0.25 and a value of 25, while 30 would give
  // 1.5, cut to 1 and drawn as 100.
  const filled = Math.min(Math.max(state.reviewedToday / goal, 0), 1);
  return (
    <section className="yb-progress-banner">
      <div className="yb-badges">
        <Badge
          icon={LocalFireDepartmentIcon}
          text={texts.streak(state.streak)}
          color={state.streak >= 1 ? scheme.error : scheme.onSurfaceVariant}
        />
        <Badge icon={WorkspacePremiumIcon} text={texts.level(state.level)} color={scheme.primary} />
        <Badge icon={BoltIcon} text={texts.xp(state.xp)} color={scheme.tertiary} />
      </div>
      <div className="yb-goal-row">
        <p className="yb-goal">
          {goalReached ? texts.goalReached : texts.goal(state.reviewedToday, goal)}
        </p>
        {state.bestStreak > 0 && (
          <span className="yb-best-streak">{texts.bestStreak(state.bestStreak)}</span>
        )}
      </div>
      <LinearProgress
        className="yb-goal-bar"
        variant="determinate"
        value={filled * 100}
        aria-label={goalReached ? texts.goalReached : texts.goal(state.reviewedToday, goal)}
      />
      <p className="yb-next-level">{texts.towardsNextLevel(state.xpIntoLevel, state.level + 1)}</p>
    </section>
  );
}

/** A pill as wide as its content: the icon and the text in one colour on a 12 % tint of it. */
function Badge(props: { icon: SvgIconComponent; text: string; color: string }) {
  // JSX takes a lower-case tag for an HTML element, so the component from the prop gets a
  // capitalised name.
  const Icon = props.icon;
  return (
    <div
      className="yb-badge"
      style={{ backgroundColor: alpha(props.color, 0.12), color: props.color }}
    >
      <Icon className="yb-badge-icon" aria-hidden />
      <span className="yb-badge-text">{props.text}</span>
    </div>
  );
}

/**
 * Rules for the MUI parts (the badge icon, the goal bar and its inner bar) name two classes to
 * outrank MUI's own single-class styles. Where a look or typography variant is spread, it comes
 * first, so that the values written after it win.
 */
function progressBannerStyles(theme: Theme) {
  const { scheme, typography } = theme;
  return {
    '.yb-progress-banner': { ...cardLook(theme), padding: 18 },
    '.yb-badges': { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    '.yb-badge': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: 6,
      padding: '6px 10px',
      borderRadius: 9999,
    },
    '.yb-badge .yb-badge-icon': { fontSize: 16 },
    '.yb-badge-text': {
      ...typography.body1,
      margin: 0,
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 1.33,
    },
    '.yb-goal-row': {
      display: 'flex',
      flexDirection: 'row',
      marginTop: 16,
      alignItems: 'baseline',
      gap: theme.spacing(1),
    },
    '.yb-goal': { ...typography.body1, margin: 0, flex: 1, fontWeight: 600 },
    '.yb-best-streak': { ...typography.caption, margin: 0 },
    '.yb-progress-banner .yb-goal-bar': {
      marginTop: 8,
      height: 8,
      borderRadius: 9999,
      backgroundColor: scheme.surfaceContainerHighest,
    },
    '.yb-goal-bar .MuiLinearProgress-bar': { borderRadius: 9999, backgroundColor: scheme.primary },
    '.yb-next-level': { ...typography.caption, margin: '6px 0 0', color: scheme.onSurfaceVariant },
  } as const;
}
