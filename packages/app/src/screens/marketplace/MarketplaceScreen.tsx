/*
 * Draws the plugin catalogue under a bar with a back button. `OfferList` watches the offers of the
 * plugin manager and gives each one to a `PluginTile`, which does the installing and removing
 * itself. Failures travel the other way, as text through `onFailed`, up to the message bar of the
 * screen. A pull to refresh changes the key of `OfferList`, so only the list is mounted anew.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import {
  AppBar,
  Box,
  Card,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { catalogueTexts as texts, screenTitleTexts, studyTexts, errorMessage } from '@yadbox/core';
import { useMemo, useState } from 'react';
import { useAppNavigation } from '../../hooks/useAppNavigation.ts';
import { useLiveQuery } from '../../hooks/screenHooks.ts';
import { useService } from '../../hooks/useContainer.ts';
import { column } from '../../components/layout.ts';
import { useMessageBar } from '../../components/messageBar/MessageBar.tsx';
import { PullToRefresh } from '../../components/PullToRefresh.tsx';
import { PluginTile } from './PluginTile.tsx';

/**
 * The catalogue of the plugins built into the app: each can be installed (enabled) or removed
 * (disabled) here. The list follows the registry, so a tile shows its plugin as enabled the
 * moment the registry knows it.
 */
export function MarketplaceScreen() {
  const navigation = useAppNavigation();
  // Held by the screen and not by the list, so a message on show outlives a refresh that replaces
  // `OfferList` and its tiles.
  const messages = useMessageBar();
  // Pulling to refresh reads the catalogue anew from the manager.
  const [generation, setGeneration] = useState(0);

  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={studyTexts.back} onClick={navigation.pop}>
            <ArrowForward />
          </IconButton>
          <Typography variant="h6" component="h1">
            {screenTitleTexts.marketplace}
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh label={texts.refresh} onRefresh={() => setGeneration((g) => g + 1)}>
        <Box component="main" sx={{ ...column, px: 2, pt: 1, pb: 4 }}>
          <Card
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 2,
              mb: 2,
              bgcolor: (theme) => theme.scheme.secondaryContainer,
              color: (theme) => theme.scheme.onSecondaryContainer,
            }}
          >
            <ExtensionOutlined color="primary" aria-hidden />
            <Typography variant="body2">{texts.info}</Typography>
          </Card>
          <OfferList key={generation} onFailed={(text) => messages.show({ text })} />
        </Box>
      </PullToRefresh>
      {messages.bar}
    </>
  );
}

/** The catalogue's tiles, in catalogue order, as the registry has them now. */
function OfferList(props: { onFailed: (text: string) => void }) {
  const manager = useService((c) => c.pluginManager);
  // The memo keeps `watchOffers` from being called at every render. A new key mounts a new
  // `OfferList` with an empty memo, and that is what makes a refresh ask the manager again.
  const offers = useLiveQuery(useMemo(() => manager.watchOffers(), [manager]));
  // `offers.value` can be read only in the last branch, once the other two states are ruled out.
  // Tiles are keyed by plugin id, so when a new list of offers arrives, a tile that is busy or
  // asking for confirmation keeps that state with its own plugin.
  return offers.kind === 'loading' ? (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
      <CircularProgress aria-label={texts.loading} />
    </Box>
  ) : offers.kind === 'failed' ? (
    <Card sx={{ p: 2 }}>
      <Typography role="alert">{texts.loadFailed(errorMessage(offers.error))}</Typography>
    </Card>
  ) : (
    <Stack component="ul" spacing="10px" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {offers.value.map((offer) => (
        <PluginTile key={offer.plugin.id} offer={offer} onFailed={props.onFailed} />
      ))}
    </Stack>
  );
}
