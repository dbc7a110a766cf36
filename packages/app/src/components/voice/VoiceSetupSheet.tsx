/*
 * Shows the state of the device's voices and lets the user install voice data and hear a sample.
 * Opening mounts the content, which asks the speech service for the status of both languages and
 * for the Persian reader, and stores the answers together. The same round runs again on request
 * and when the window becomes visible, this time after refreshing the voices. Installing and
 * speaking each have their own busy flag but share one message line, which the later of them
 * overwrites. Answers that arrive after the sheet has closed are dropped.
 */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import OfflineBoltIcon from '@mui/icons-material/OfflineBolt';
import RefreshIcon from '@mui/icons-material/Refresh';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Stack,
  TextField,
  Typography,
  type Theme,
} from '@mui/material';
import {
  SpeechLanguage,
  speechProblemMessage,
  speechTexts,
  type PersianReader,
  type VoiceStatus,
} from '@yadbox/core';
import { useEffect, useEffectEvent, useId, useRef, useState, type ReactNode } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { BottomSheet } from '../BottomSheet.tsx';
import { useKeyboardInset } from '../deckEditor/useKeyboardInset.ts';
import { useShown } from '../../hooks/screenHooks.ts';

const texts = speechTexts.sheet;

/**
 * How a voice status is drawn in a language's row.
 */
interface StatusLook {
  readonly icon: ReactNode;
  /**
   * A function of the theme, because these looks are built once at module load, before there is a
   * theme to read; the row passes it to sx, which calls it with the current one.
   */
  readonly color: (theme: Theme) => string;
  readonly text: string;
}

/**
 * Stands in for a language that has no status yet; it is not one of the VoiceStatus values and so
 * has no place in the table below.
 */
const probingLook: StatusLook = {
  icon: <HourglassEmptyIcon fontSize="small" />,
  color: (theme) => theme.scheme.onSurfaceVariant,
  text: texts.status.probing,
};

/**
 * Typed as a full Record, so a status added to VoiceStatus fails to compile until it has a look
 * here.
 */
const statusLooks: Record<VoiceStatus, StatusLook> = {
  offline: {
    icon: <CheckCircleIcon fontSize="small" />,
    color: (theme) => theme.scheme.primary,
    text: texts.status.offline,
  },
  builtIn: {
    icon: <OfflineBoltIcon fontSize="small" />,
    color: (theme) => theme.scheme.primary,
    text: texts.status.builtIn,
  },
  needsDownload: {
    icon: <CloudDownloadIcon fontSize="small" />,
    color: (theme) => theme.scheme.tertiary,
    text: texts.status.needsDownload,
  },
  missing: {
    icon: <ErrorOutlineIcon fontSize="small" />,
    color: (theme) => theme.scheme.error,
    text: texts.status.missing,
  },
  unknown: {
    icon: <HelpOutlineIcon fontSize="small" />,
    color: (theme) => theme.scheme.onSurfaceVariant,
    text: texts.status.unknown,
  },
};

/**
 * The voice setup sheet: which voices the device has for Persian and English, the way to the
 * platform's voice-data installation, and a speech test on a text of the user's own.
 */
export function VoiceSetupSheet(props: { open: boolean; onClose: () => void }) {
  // Added to the content's bottom padding so the lower controls can be scrolled clear of the
  // keyboard: an inset of 300 gives 24 + 300 = 324 pixels plus the safe area.
  const keyboardInset = useKeyboardInset();
  const titleId = useId();
  return (
    <BottomSheet open={props.open} onClose={props.onClose} labelledBy={titleId}>
      {/* Mounted only while open: the sheet keeps nothing between openings. */}
      {props.open && <VoiceSheetContent titleId={titleId} bottomInset={keyboardInset} />}
    </BottomSheet>
  );
}

/**
 * Holds all the sheet's state, so closing the sheet, which unmounts this, also resets the sample
 * text, the chosen language and the last message.
 */
function VoiceSheetContent(props: { titleId: string; bottomInset: number }) {
  const tts = useService((c) => c.ttsService);
  const installer = useService((c) => c.voiceDataInstaller);
  // Read after an await and before state is set, because the user can close the sheet while the
  // service is still working.
  const shown = useShown();
  // Empty until the first round is complete, which the rows show as probing.
  const [statuses, setStatuses] = useState<ReadonlyMap<SpeechLanguage, VoiceStatus>>(new Map());
  // Null means not known yet and hides the line; 'none' is a real answer and has its own text.
  const [reader, setReader] = useState<PersianReader | null>(null);
  // Starts true because the first round begins on mount, without going through probe.
  const [probing, setProbing] = useState(true);
  // The same fact as the state above, but changed at once rather than with the next render, so a
  // visibility event cannot start a second round while one is running.
  const probingNow = useRef(true);
  const [speaking, setSpeaking] = useState(false);
  const [installing, setInstalling] = useState(false);
  // Null stands for the automatic choice, and it is passed on to the speech service as it is.
  const [chosen, setChosen] = useState<SpeechLanguage | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [sample, setSample] = useState<string>(texts.sampleText);

  /** Probes both languages; the rows keep the last statuses until the new ones are known. */
  const probe = (refresh: boolean) => {
    probingNow.current = true;
    setProbing(true);
    void collectStatuses(refresh);
  };

  // Asks one question after another and stores nothing until all are answered, so the rows and the
  // reader line change together. If a call fails, the earlier statuses stay.
  const collectStatuses = async (refresh: boolean) => {
    try {
      // Comes before the questions, so that they are answered from the renewed voices and not from
      // the cached ones.
      if (refresh) await tts.refreshVoices();
      const persian = await tts.voiceStatus('persian');
      const english = await tts.voiceStatus('english');
      const persianReader = await tts.persianReader();
      if (!shown.current) return;
      setReader(persianReader);
      setStatuses(
        new Map([
          ['persian', persian],
          ['english', english],
        ]),
      );
    } finally {
      // Runs on success, on failure and on the early return alike. Without it a failed round would
      // leave the probe button disabled and block later probes on return.
      probingNow.current = false;
      if (shown.current) setProbing(false);
    }
  };

  // The sheet opens probing already; cached statuses are reused.
  const onOpened = useEffectEvent(() => void collectStatuses(false));
  // The user may have installed voice data in the system screens meanwhile.
  const onVisibilityChange = useEffectEvent(() => {
    if (document.visibilityState === 'visible' && !probingNow.current) probe(true);
  });
  // Registered once per mount. The effect events read the values of the latest render, so the
  // empty dependency list does not leave the listener with old ones.
  useEffect(() => {
    onOpened();
    const listener = () => onVisibilityChange();
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }, []);

  // Shows the text the installer resolves to. It does not probe afterwards: the rows change when
  // the window becomes visible again or the user asks for a new probe.
  const installVoice = async () => {
    setInstalling(true);
    setMessage(null);
    const text = await installer.install(tts.engineName);
    if (!shown.current) return;
    setInstalling(false);
    setMessage(text);
  };

  // Clears the old message first, so the result of an earlier attempt is not taken for this one
  // while the sample is being spoken.
  const speak = async () => {
    setSpeaking(true);
    setMessage(null);
    const outcome = await tts.speak(sample, { language: chosen });
    if (!shown.current) return;
    setSpeaking(false);
    // The outcome names the language that was really used, which under the automatic choice is the
    // only way the user learns it. A problem is turned into its message instead.
    setMessage(
      outcome.problem === null
        ? texts.spokenIn(outcome.language ? SpeechLanguage.label(outcome.language) : '')
        : speechProblemMessage(outcome),
    );
  };

  // One language is enough: Persian on 'needsDownload' with English on 'offline' shows the install
  // button. An 'unknown' status does not count, and before the first round the empty map gives
  // false.
  const needsInstall = [...statuses.values()].some(
    (status) => status === 'needsDownload' || status === 'missing',
  );
  // Read on each render and not held in state, so a changed engine shows up with the next render,
  // for example when a probe ends.
  const engineName = tts.engineName;

  return (
    <Stack
      sx={{
        gap: 1.5,
        px: 2.5,
        pt: 2,
        pb: `calc(24px + ${props.bottomInset}px + env(safe-area-inset-bottom))`,
      }}
    >
      <Typography id={props.titleId} variant="h6" component="h2">
        {texts.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {engineName ? texts.engine(engineName) : texts.defaultEngine}
      </Typography>
      {SpeechLanguage.values.map((language) => (
        <LanguageRow key={language} language={language} status={statuses.get(language)} />
      ))}
      {reader !== null && (
        <Typography variant="body2" color="text.secondary">
          {reader === 'none' ? texts.noPersianReader : texts.readsPersian(texts.readers[reader])}
        </Typography>
      )}
      {needsInstall && (
        <>
          <Typography variant="body2" color="text.secondary">
            {texts.installPath}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            startIcon={<DownloadIcon />}
            disabled={installing || probing}
            onClick={() => void installVoice()}
            sx={(theme) => ({
              alignSelf: 'flex-start',
              borderRadius: 9999,
              // A tonal button: the secondary container, except when disabled.
              '&:not(.Mui-disabled)': {
                bgcolor: theme.scheme.secondaryContainer,
                color: theme.scheme.onSecondaryContainer,
              },
            })}
          >
            {installing ? texts.opening : texts.installSystemVoice}
          </Button>
        </>
      )}
      <Button
        variant="text"
        startIcon={<RefreshIcon />}
        disabled={probing}
        onClick={() => probe(true)}
        sx={{ alignSelf: 'flex-start', borderRadius: 9999 }}
      >
        {texts.probeAgain}
      </Button>
      <Divider />
      <Typography variant="subtitle2" component="h3">
        {texts.tryLabel}
      </Typography>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        {([null, ...SpeechLanguage.values] as const).map((language) => {
          // The automatic chip has null as its language and the choice starts as null, so that
          // chip is selected when the sheet opens.
          const selected = chosen === language;
          return (
            <Chip
              key={language ?? 'automatic'}
              label={language ? SpeechLanguage.label(language) : texts.automatic}
              icon={selected ? <CheckIcon /> : undefined}
              clickable
              aria-pressed={selected}
              onClick={() => setChosen(language)}
              sx={(theme) =>
                selected
                  ? {
                      bgcolor: theme.scheme.secondaryContainer,
                      color: theme.scheme.onSecondaryContainer,
                      '& .MuiChip-icon': { color: 'inherit' },
                      '&:hover': { bgcolor: theme.scheme.secondaryContainer },
                    }
                  : {
                      bgcolor: 'transparent',
                      border: `1px solid ${theme.scheme.outlineVariant}`,
                    }
              }
            />
          );
        })}
      </Stack>
      <TextField
        multiline
        minRows={2}
        maxRows={3}
        value={sample}
        placeholder={texts.sampleHint}
        onChange={(event) => setSample(event.target.value)}
        slotProps={{ htmlInput: { dir: 'auto', 'aria-label': texts.tryLabel } }}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={speaking ? <CircularProgress size={16} color="inherit" /> : <VolumeUpIcon />}
        disabled={speaking}
        onClick={() => void speak()}
        sx={{ alignSelf: 'flex-start', borderRadius: 9999 }}
      >
        {speaking ? texts.speaking : texts.listen}
      </Button>
      {message !== null && (
        <Typography role="status" variant="body2">
          {message}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * One language with its status below it. The status is undefined until the first round has ended;
 * during later rounds the old one is still passed in.
 */
function LanguageRow(props: { language: SpeechLanguage; status: VoiceStatus | undefined }) {
  const look = props.status ? statusLooks[props.status] : probingLook;
  return (
    <Box>
      <Typography variant="body1" sx={{ fontWeight: 500 }}>
        {texts.languageRow(
          SpeechLanguage.label(props.language),
          SpeechLanguage.code(props.language),
        )}
      </Typography>
      <Stack direction="row" sx={{ gap: 0.75, alignItems: 'center', color: look.color }}>
        {look.icon}
        <Typography variant="body2" color="inherit">
          {look.text}
        </Typography>
      </Stack>
    </Box>
  );
}
