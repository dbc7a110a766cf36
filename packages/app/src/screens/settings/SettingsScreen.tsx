/*
 * The screen lays out the settings groups and keeps only interface state itself: which dialog is
 * open and which action is running. Stored values come from the settings service as a snapshot; a
 * control calls the service, and the new value comes back through the subscription. The sections
 * and the service's notices share one message callback and one message bar. The data, scheduling
 * and about sections do their own work and get only that callback.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { dataTexts, settingsTexts as texts, type ThemeMode } from '@yadbox/core';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { PronunciationSettings } from '../../components/voice/PronunciationSettings.tsx';
import { useAction } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import { AboutSection } from './AboutSection.tsx';
import { AttachmentStorageRow } from './AttachmentStorageRow.tsx';
import { BackupRows } from './BackupRows.tsx';
import { ImportExportRows } from './ImportExportRows.tsx';
import { PersonalSchedulingSection } from './PersonalSchedulingSection.tsx';
import { PluginsSection } from './PluginsSection.tsx';
import { ReminderTimeDialog, type TimeOfDay } from './ReminderTimeDialog.tsx';
import { SettingsSection } from '../../components/SettingsSection.tsx';
import { SyncRow } from './SyncRow.tsx';

/**
 * The order here is the order of the buttons. The labels are read once, when the module loads.
 */
const themeSegments: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: 'system', label: texts.appearance.system, icon: <BrightnessAutoIcon /> },
  { mode: 'light', label: texts.appearance.light, icon: <LightModeIcon /> },
  { mode: 'dark', label: texts.appearance.dark, icon: <DarkModeIcon /> },
];

/** The settings tab: theme, daily reminder, the reset of the motivation state, and about. */
export function SettingsScreen() {
  const settings = useService((c) => c.settings);
  const gamification = useService((c) => c.gamification);
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` has to return the same reference until a setting changes, or React would
  // keep rendering again.
  const state = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  const messages = useMessageBar({ replace: true });
  const [pickingTime, setPickingTime] = useState(false);
  // Stays true while the reset runs, so the dialog remains open until it succeeds or the user
  // dismisses it.
  const [confirmingReset, setConfirmingReset] = useState(false);

  // Taken out of `messages` so that the callback below depends on this function alone and not on
  // the object around it.
  const showMessage = messages.show;
  /** Replaces the message shown now, if any. */
  const snack = useCallback((text: string) => showMessage({ text }), [showMessage]);
  // The value names the action that is running, so each control is disabled only by its own:
  // 'reminder' for the switch, 'reset' for the confirm button.
  const { busy, run, shown } = useAction<'reminder' | 'reset' | null>(null, snack);

  // A reminder the browser refused to show was switched off; say so here, even if it was earlier.
  useEffect(() => {
    // `snack` is a dependency of this effect, so it has to keep its identity between renders;
    // otherwise each render would drop the subscription and open a new one.
    const subscription = settings.notices.subscribe(snack);
    return () => subscription.unsubscribe();
  }, [settings, snack]);

  // The switch shows `state.reminderEnabled` and not the value just asked for, so a refused
  // request does not leave it on unless the service's snapshot says so.
  const toggleReminder = (enabled: boolean) =>
    run('reminder', async () => {
      const ok = await settings.setReminderEnabled(enabled);
      // A false result is reported only when the reminder was being turned on; turning it off
      // gives no message either way.
      if (shown.current && enabled && !ok) snack(texts.reminder.refused);
    });

  // Closes the dialog in both cases, and null leaves the stored time alone. `chosen` is an object,
  // so midnight, with hour 0 and minute 0, still passes the test and is stored. The call is not
  // awaited; the row's label follows the snapshot.
  const pickedTime = (chosen: TimeOfDay | null) => {
    setPickingTime(false);
    if (chosen) void settings.setReminderTime(chosen.hour, chosen.minute);
  };

  // The confirmation closes only after the reset has succeeded. If it fails, the lines after the
  // `await` are not reached, so the dialog stays open for another try or a cancel.
  const resetGamification = () =>
    run(
      'reset',
      async () => {
        await gamification.reset();
        // The reset itself is done by now; leaving the screen only skips the dialog change and the
        // message.
        if (!shown.current) return;
        setConfirmingReset(false);
        snack(texts.gamification.done);
      },
      texts.gamification.failed,
    );

  // Pressing the selected theme again makes an exclusive `ToggleButtonGroup` report null, and the
  // `mode &&` test ignores that, so a theme stays chosen. The time row is disabled while the
  // reminder is off, so a time can be picked only for an active reminder. The time dialog gets its
  // starting value from the snapshot, built anew at each render, which does no harm because its
  // form reads it only on mounting.
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2, pt: 1, pb: 4, width: '100%', maxWidth: 720, mx: 'auto' }}>
        <SettingsSection title={texts.appearance.header}>
          <ListItem component="div" sx={{ p: 1.5 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={state.themeMode}
              onChange={(_event, mode: ThemeMode | null) => mode && settings.setThemeMode(mode)}
              aria-label={texts.appearance.header}
            >
              {themeSegments.map((segment) => (
                <ToggleButton
                  key={segment.mode}
                  value={segment.mode}
                  sx={{ gap: 1, borderRadius: 9999, py: 1 }}
                >
                  {segment.icon}
                  {segment.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </ListItem>
        </SettingsSection>

        <PronunciationSettings />

        <SettingsSection title={texts.reminder.header}>
          <ListItem
            component="div"
            secondaryAction={
              <Switch
                edge="end"
                checked={state.reminderEnabled}
                disabled={busy === 'reminder'}
                onChange={(event) => void toggleReminder(event.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'reminder-switch-title' } }}
              />
            }
          >
            <ListItemText
              id="reminder-switch-title"
              primary={texts.reminder.daily}
              secondary={texts.reminder.dailyDetail}
            />
          </ListItem>
          <Divider />
          <ListItemButton disabled={!state.reminderEnabled} onClick={() => setPickingTime(true)}>
            <ListItemIcon>
              <AccessTimeIcon />
            </ListItemIcon>
            <ListItemText primary={texts.reminder.time} />
            <Typography dir="ltr" sx={{ fontSize: 16, fontWeight: 700 }}>
              {state.reminderLabel}
            </Typography>
          </ListItemButton>
        </SettingsSection>

        <SettingsSection title={dataTexts.header}>
          <ImportExportRows onMessage={snack} />
          <Divider component="li" />
          <SyncRow onMessage={snack} />
          <AttachmentStorageRow />
          <Divider component="li" />
          <BackupRows onMessage={snack} />
        </SettingsSection>

        <PersonalSchedulingSection onMessage={snack} />

        <PluginsSection />

        <SettingsSection title={texts.gamification.header}>
          <ListItemButton onClick={() => setConfirmingReset(true)}>
            <ListItemIcon>
              <RestartAltIcon />
            </ListItemIcon>
            <ListItemText
              primary={texts.gamification.reset}
              secondary={texts.gamification.resetDetail}
            />
          </ListItemButton>
        </SettingsSection>

        <AboutSection onMessage={snack} />
      </Box>

      <ReminderTimeDialog
        open={pickingTime}
        initial={{ hour: state.reminderHour, minute: state.reminderMinute }}
        onClose={pickedTime}
      />

      <Dialog
        open={confirmingReset}
        onClose={() => setConfirmingReset(false)}
        aria-labelledby="reset-progress-title"
      >
        <DialogTitle id="reset-progress-title">{texts.gamification.confirmTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.gamification.confirmText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingReset(false)}>{texts.cancel}</Button>
          <Button
            variant="contained"
            disabled={busy === 'reset'}
            onClick={() => void resetGamification()}
          >
            {texts.gamification.confirm}
          </Button>
        </DialogActions>
      </Dialog>

      {messages.bar}
    </>
  );
}
