import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { catalogueTexts } from '@yadbox/core';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useService } from '../../hooks/useContainer.ts';
import { SettingsSection } from '../../components/SettingsSection.tsx';

const texts = catalogueTexts.settingsRow;

/** The settings screen's "افزونه‌ها" group: the way to the plugin catalogue, with how many are on. */
export function PluginsSection() {
  const manager = useService((c) => c.pluginManager);
  const navigation = useAppNavigation();
  // Read afresh on each render: coming back from the catalogue renders the screen anew.
  const enabled = manager.offers.filter((offer) => offer.installed).length;
  return (
    <SettingsSection title={texts.header}>
      <ListItemButton onClick={() => navigation.push('/marketplace')}>
        <ListItemIcon>
          <ExtensionOutlined />
        </ListItemIcon>
        <ListItemText primary={texts.title} secondary={texts.enabledCount(enabled)} />
        <ChevronLeftIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>
    </SettingsSection>
  );
}
