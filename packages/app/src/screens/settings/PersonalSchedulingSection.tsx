/*
 * A settings row opens a sheet in which an optimiser run computes personal weights and the user
 * may then store them. One state value drives the sheet, from idle through running to fitted or
 * failed, and decides which buttons appear. An abort controller ties a run to the open sheet:
 * closing aborts it, and whatever the run still reports is ignored. Adopting and forgetting go
 * through the repository, and a live query on the same repository tells whether personal weights
 * are in use.
 */
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import {
  Alert,
  Box,
  Button,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import {
  errorMessage,
  fitIsBetter,
  minimumReviewsForFit,
  personalFitTexts as texts,
  type PersonalFit,
} from '@yadbox/core';
import { useMemo, useRef, useState } from 'react';
import { BottomSheet } from '../../components/BottomSheet.tsx';
import { SettingsSection } from '../../components/SettingsSection.tsx';
import { useAction, useLiveQuery } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import type { OptimiserProgress } from '../../platform/web/personalOptimiser.ts';

/**
 * Each kind carries just what its view needs. A fit lives only here until it is adopted, so
 * leaving the fitted state without adopting loses it.
 */
type SheetState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly progress: OptimiserProgress }
  | { readonly kind: 'fitted'; readonly fit: PersonalFit }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Shared by the first render and by the reset at each opening.
 */
const idle: SheetState = { kind: 'idle' };

/** The settings group that fits personal FSRS-6 weights, compares them and adopts them. */
export function PersonalSchedulingSection(props: { onMessage: (text: string) => void }) {
  const repository = useService((c) => c.personalScheduling);
  const optimiser = useService((c) => c.personalOptimiser);
  const clock = useService((c) => c.clock);
  const adopted = useLiveQuery(useMemo(() => repository.watchPersonalWeights(), [repository]));
  // A query that is not ready counts as not in use, so the notice and the forget button appear
  // only after a stored value has been read.
  const inUse = adopted.kind === 'ready' && adopted.value !== null;
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<SheetState>(idle);
  // Controller of the run in progress, or null. It is a ref because `close` and the end of a run
  // must see the current value, not the one from an earlier render.
  const running = useRef<AbortController | null>(null);
  // `adopt` and `forget` share this action, so its busy flag disables both their buttons. The
  // optimiser run does not use it and is tracked by `state` instead.
  const action = useAction(false, props.onMessage);
  const { shown } = action;

  // Serves a dismissal and a successful adoption alike; with no run in progress there is nothing
  // to abort. The state is left as it is, so the sheet keeps its content while it closes.
  const close = () => {
    running.current?.abort(new DOMException('closed', 'AbortError'));
    running.current = null;
    setOpen(false);
  };

  // The button for this is rendered only when idle or failed, so an open sheet has one run at a
  // time. After closing and reopening, a new run can start while the aborted one is still ending,
  // which is why each run has its own controller.
  const start = async () => {
    const controller = new AbortController();
    running.current = controller;
    setState({ kind: 'running', progress: { stage: 'preparing' } });
    try {
      const fit = await optimiser.fit((progress) => {
        // The test uses this run's own controller, not `running.current`, so a late report from an
        // aborted run cannot overwrite the state of a newer one.
        if (!controller.signal.aborted && shown.current) setState({ kind: 'running', progress });
      }, controller.signal);
      if (!controller.signal.aborted && shown.current) setState({ kind: 'fitted', fit });
    } catch (error) {
      // When closing the sheet makes the run reject, the signal is already aborted, so the abort
      // is not shown as a failure.
      if (!controller.signal.aborted && shown.current) {
        setState({ kind: 'failed', message: texts.failed(errorMessage(error)) });
      }
    } finally {
      // Clears the ref only if it is still this run's. If run A is closed and run B started before
      // A ends, clearing it here would leave B with no controller for `close` to abort.
      if (running.current === controller) running.current = null;
    }
  };

  const adopt = (fit: PersonalFit) =>
    action.run(
      true,
      async () => {
        // The whole fit is stored, evaluation included, with the time of adoption in milliseconds
        // taken from the injected clock.
        await repository.adopt({ ...fit, adoptedAt: clock.now().getTime() });
        // The weights are stored by now; if the screen has gone, only the closing and the message
        // are skipped.
        if (!shown.current) return;
        close();
        props.onMessage(texts.adopted);
      },
      texts.adoptFailed,
    );

  // Unlike `adopt`, this leaves the sheet open. The notice and the forget button go away when the
  // live query reports null.
  const forget = () =>
    action.run(
      true,
      async () => {
        await repository.forget();
        if (shown.current) props.onMessage(texts.forgotten);
      },
      texts.forgetFailed,
    );

  // The buttons follow the state: idle offers start, and forget if weights are in use; running
  // offers only cancel; failed offers another try; fitted offers adoption only if `fitIsBetter`
  // agrees. The last button calls `close` in each state, and only its label changes.
  return (
    <SettingsSection title={texts.header}>
      <ListItemButton
        onClick={() => {
          // The reset happens at opening, so the sheet begins with the introduction and not with
          // the result or error of the last visit.
          setState(idle);
          setOpen(true);
        }}
      >
        <ListItemIcon>
          <AutoGraphOutlined />
        </ListItemIcon>
        <ListItemText
          primary={texts.rowTitle}
          secondary={inUse ? texts.rowSubtitleAdopted : texts.rowSubtitle}
        />
        <ChevronLeftIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>

      <BottomSheet open={open} onClose={close} labelledBy="personal-scheduling-title">
        <Stack spacing={2} sx={{ px: 3, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Typography id="personal-scheduling-title" component="h2" variant="h6">
            {texts.sheetTitle}
          </Typography>
          {state.kind === 'fitted' ? (
            <Comparison fit={state.fit} />
          ) : (
            <>
              <Typography variant="body2">{texts.intro}</Typography>
              <Typography variant="body2">{texts.heldOutRule}</Typography>
              <Typography variant="body2">{texts.requirement(minimumReviewsForFit)}</Typography>
              {inUse && (
                <Alert severity="info" variant="outlined">
                  {texts.inUse}
                </Alert>
              )}
            </>
          )}
          {state.kind === 'running' && <Progress progress={state.progress} />}
          {state.kind === 'failed' && (
            <Alert severity="error" role="alert">
              {state.message}
            </Alert>
          )}
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
            {state.kind === 'fitted' && fitIsBetter(state.fit.evaluation) && (
              <Button
                variant="contained"
                disabled={action.busy}
                onClick={() => void adopt(state.fit)}
              >
                {texts.adopt}
              </Button>
            )}
            {(state.kind === 'idle' || state.kind === 'failed') && (
              <Button variant="contained" onClick={() => void start()}>
                {state.kind === 'idle' ? texts.start : texts.again}
              </Button>
            )}
            {state.kind === 'idle' && inUse && (
              <Button variant="outlined" disabled={action.busy} onClick={() => void forget()}>
                {texts.forget}
              </Button>
            )}
            <Button onClick={close}>
              {state.kind === 'fitted' || state.kind === 'running' ? texts.cancel : texts.close}
            </Button>
          </Stack>
        </Stack>
      </BottomSheet>
    </SettingsSection>
  );
}

/**
 * Turns a progress report into a label and, where a count exists, a percentage; a missing
 * percentage makes the bar indeterminate. There is no default case, so under strict null checks an
 * added stage fails to compile until it is handled here.
 */
function progressOf(progress: OptimiserProgress): { text: string; percent?: number } {
  switch (progress.stage) {
    // `Math.max` guards against a total of 0, so 0 of 0 gives 0 and not NaN. The share is not
    // rounded: 1 of 8 gives 12.5.
    case 'reading':
      return {
        text: texts.reading(progress.done, progress.total),
        percent: (100 * progress.done) / Math.max(progress.total, 1),
      };
    case 'fitting': {
      // Rounded down because the number is also printed in the label: 2 of 3 gives 66, and 100
      // appears only once `done` reaches the total.
      const percent = Math.floor((100 * progress.done) / Math.max(progress.total, 1));
      return { text: texts.fitting(percent), percent };
    }
    case 'preparing':
      return { text: texts.preparing };
    case 'evaluating':
      return { text: texts.evaluating };
  }
}

function Progress(props: { progress: OptimiserProgress }) {
  const { text, percent } = progressOf(props.progress);
  return (
    <Box>
      <LinearProgress
        aria-label={texts.progressLabel}
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        value={percent}
      />
      <Typography role="status" variant="body2" sx={{ mt: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Three fixed decimals keep the columns comparable: 0.34567 is shown as 0.346. The `bdi` element
 * isolates the number from the direction of the text around it.
 */
const figure = (value: number) => <bdi>{value.toFixed(3)}</bdi>;

/**
 * Sets the personal figures beside the default ones. The verdict uses the unrounded evaluation, so
 * two figures can look equal here and still differ for `fitIsBetter`. The same function governs
 * the adopt button, so the warning and a missing button go together.
 */
function Comparison(props: { fit: PersonalFit }) {
  const e = props.fit.evaluation;
  const better = fitIsBetter(e);
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {texts.comparisonTitle}
      </Typography>
      <Typography variant="body2">{texts.counts(e.reviews, e.heldOut)}</Typography>
      <Table size="small" aria-label={texts.comparisonTitle}>
        <TableHead>
          <TableRow>
            <TableCell component="th" scope="col">
              {texts.measure}
            </TableCell>
            <TableCell component="th" scope="col" align="center">
              {texts.personal}
            </TableCell>
            <TableCell component="th" scope="col" align="center">
              {texts.current}
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          <TableRow>
            <TableCell component="th" scope="row">
              {texts.logLoss}
            </TableCell>
            <TableCell align="center">{figure(e.logLoss)}</TableCell>
            <TableCell align="center">{figure(e.defaultLogLoss)}</TableCell>
          </TableRow>
          <TableRow>
            <TableCell component="th" scope="row">
              {texts.rmse}
            </TableCell>
            <TableCell align="center">{figure(e.rmse)}</TableCell>
            <TableCell align="center">{figure(e.defaultRmse)}</TableCell>
          </TableRow>
        </TableBody>
      </Table>
      <Typography variant="body2" color="text.secondary">
        {texts.lowerIsBetter}
      </Typography>
      <Alert severity={better ? 'success' : 'warning'} variant="outlined">
        {better ? texts.better : texts.notBetter}
      </Alert>
    </>
  );
}
