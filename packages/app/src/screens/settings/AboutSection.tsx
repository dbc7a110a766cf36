/*
 * Draws the about group of the settings: the installed version with the project's name, the update
 * row, and a row that opens the licence sheet. The first row is a button only when the build gives
 * a website that `projectWebsite` accepts. Pressing it goes through `openWebsite` to
 * `openInBrowser`, and a refused tab is reported through `onMessage`, which the update row shares.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import {
  Box,
  Divider,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  type ListItemButtonProps,
} from '@mui/material';
import { aboutTexts, aboutYadbox, settingsTexts } from '@yadbox/core';
import { useState } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import { LicenceSheet } from './LicenceSheet.tsx';
import { projectWebsite } from './projectWebsite.ts';
import { UpdateRow } from './UpdateRow.tsx';
import { SettingsSection } from '../../components/SettingsSection.tsx';

const texts = settingsTexts.about;

/** The project's page, when the build names one (VITE_YADBOX_WEBSITE). */
const website = projectWebsite(import.meta.env.VITE_YADBOX_WEBSITE as string | undefined);

/**
 * The settings screen's "درباره" group: this release and the project that makes it, linked to the
 * project's page when the build names one, and the licence notice of the app and of what it
 * carries from others.
 */
export function AboutSection(props: { onMessage: (text: string) => void }) {
  const version = useService((c) => c.updates.installed.version);
  const [licenceOpen, setLicenceOpen] = useState(false);

  const openWebsite = (url: string) => {
    // Only a refusal needs a message, since an opened tab speaks for itself.
    if (!openInBrowser(url)) props.onMessage(texts.browserFailed);
  };

  // The content of the first row, built apart so that the clickable and the plain row below show
  // the same thing. The lines are spans displayed as blocks because `ListItemText` puts its
  // secondary text in a paragraph, where a div would be invalid markup. The address is set left to
  // right whatever the direction of the page.
  const about = (
    <>
      <ListItemIcon sx={{ mt: 0.5 }}>
        <InfoOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        primary={texts.title}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              {texts.version(version)}
            </Box>
            <Box component="span" sx={{ display: 'block', color: 'primary.main' }}>
              {aboutTexts.project}
            </Box>
            {website && (
              <Box
                component="span"
                dir="ltr"
                sx={{ display: 'block', color: 'primary.main', textDecoration: 'underline' }}
              >
                {website}
              </Box>
            )}
          </>
        }
      />
    </>
  );
  // Keeps the icons level with the first line of the text, which runs over two or three lines.
  // Both kinds of row take it.
  const aboutRow: ListItemButtonProps['sx'] = { alignItems: 'flex-start' };

  // Without a website the row is a plain `ListItem`, so it takes no focus and offers no press that
  // would do nothing.
  return (
    <SettingsSection title={texts.header}>
      {website ? (
        <ListItemButton onClick={() => openWebsite(website)} sx={aboutRow}>
          {about}
          <OpenInNewIcon sx={{ fontSize: 18, mt: 0.5, color: 'text.secondary' }} aria-hidden />
        </ListItemButton>
      ) : (
        <ListItem component="div" sx={aboutRow}>
          {about}
        </ListItem>
      )}
      <UpdateRow onMessage={props.onMessage} />
      <Divider component="li" />
      <ListItemButton onClick={() => setLicenceOpen(true)}>
        <ListItemIcon>
          <GavelOutlined />
        </ListItemIcon>
        <ListItemText
          primary={aboutTexts.licenceRow}
          secondary={aboutTexts.licenceRowDetail(aboutYadbox.licence)}
        />
        <ChevronLeftIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>
      <LicenceSheet open={licenceOpen} onClose={() => setLicenceOpen(false)} />
    </SettingsSection>
  );
}

/** Opens `url` in a new browser tab; false when the browser refused (a pop-up blocker). */
function openInBrowser(url: string): boolean {
  // `noopener` is not asked for among the window features, because `window.open` then returns null
  // even when the tab opens, and a refusal could no longer be told from a success.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // Does by hand what `noopener` would have done: the page in the new tab gets no reference back
  // to this window. It runs in the same task as the opening, ahead of any script of that page.
  opened.opener = null;
  return true;
}
