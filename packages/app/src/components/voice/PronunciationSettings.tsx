/*
 * Draws a settings row and keeps the open state of the voice setup sheet that a tap on it brings
 * up.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { speechTexts } from '@yadbox/core';
import { useState } from 'react';
import { SettingsSection } from '../SettingsSection.tsx';
import { VoiceSetupSheet } from './VoiceSetupSheet.tsx';

const texts = speechTexts.settingsRow;

/** The settings screen's "تلفظ" group: one row that opens the voice setup sheet. */
export function PronunciationSettings() {
  // The sheet component stays mounted and only gets this flag; it drops its content itself while
  // closed, so each opening starts with a new probe.
  const [open, setOpen] = useState(false);
  return (
    <SettingsSection title={texts.header}>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemIcon>
          <RecordVoiceOverIcon />
        </ListItemIcon>
        <ListItemText primary={texts.title} secondary={texts.subtitle} />
        <ChevronLeftIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>
      <VoiceSetupSheet open={open} onClose={() => setOpen(false)} />
    </SettingsSection>
  );
}
