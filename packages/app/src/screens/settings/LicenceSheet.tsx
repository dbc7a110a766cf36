/*
 * A bottom sheet shows a licence notice and a component list, and can unfold the full licence text
 * in place. One state value goes from hidden to loading at a button press, then to shown or
 * failed; a failure leaves the button in place, so the load can be tried again. That state is not
 * tied to the `open` prop, so a loaded text is still there when the sheet is reopened, as long as
 * the component stays mounted.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  Typography,
} from '@mui/material';
import { aboutTexts as texts, aboutYadbox, studyTexts, errorMessage } from '@yadbox/core';
import { useEffect, useId, useRef, useState } from 'react';
import { useShown } from '../../hooks/screenHooks.ts';
import { BottomSheet } from '../../components/BottomSheet.tsx';
import { thirdPartyComponents } from './licenceNotice.ts';

/**
 * Only the shown kind has a text and only the failed kind an error, so the rendering must test
 * `kind` before it reads either. Nothing leads back from shown to hidden.
 */
type FullText =
  | { readonly kind: 'hidden' | 'loading' }
  | { readonly kind: 'shown'; readonly text: string }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * The licence notice: the app's own licence with the full text on request (loaded only then, it
 * is long), and every component of others the app carries with its licence.
 */
export function LicenceSheet(props: { open: boolean; onClose: () => void }) {
  // Prefix for the title's id, which keeps it unique on the page and lets the sheet name itself by
  // that title.
  const ids = useId();
  const shown = useShown();
  const [fullText, setFullText] = useState<FullText>({ kind: 'hidden' });
  // Null in each state but shown, since the box is rendered only then.
  const fullTextBox = useRef<HTMLPreElement>(null);

  // The text takes the place of the button that asked for it, and the focus with it.
  useEffect(() => {
    // Effects run after the DOM is updated, so the ref already points at the new box. The box
    // needs its `tabIndex` for this, because a `pre` element does not take focus by itself.
    if (fullText.kind === 'shown') fullTextBox.current?.focus();
  }, [fullText.kind]);

  const showFullText = async () => {
    // Loading disables the button, so a second press cannot start another load, and it also takes
    // away the error of an earlier try.
    setFullText({ kind: 'loading' });
    try {
      // The `?raw` suffix asks the bundler for the file's content as a string in the default
      // export. The path is relative to this module, so it has to change if the module moves.
      const { default: text } = await import('../../../../../LICENSE?raw');
      // The component may have gone during the load, so both outcomes are stored only while it is
      // shown.
      if (shown.current) setFullText({ kind: 'shown', text });
    } catch (error) {
      if (shown.current) setFullText({ kind: 'failed', error: errorMessage(error) });
    }
  };

  // In the component list an entry without a licence gets the public domain text, and only a real
  // licence name is forced to left-to-right. Component names serve as React keys, so they have to
  // be unique.
  return (
    <BottomSheet open={props.open} onClose={props.onClose} labelledBy={`${ids}-title`}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 1 }}>
        <Typography id={`${ids}-title`} component="h2" variant="h6" sx={{ flex: 1 }}>
          {texts.licenceTitle}
        </Typography>
        <IconButton edge="end" aria-label={studyTexts.close} onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Typography dir="ltr" sx={{ fontWeight: 700, textAlign: 'end' }}>
          {aboutYadbox.licence}
        </Typography>
        <Typography sx={{ mt: 1 }}>{texts.licenceBody}</Typography>
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
          {texts.noWarranty}
        </Typography>
        {fullText.kind === 'shown' ? (
          <Box
            component="pre"
            ref={fullTextBox}
            dir="ltr"
            lang="en"
            tabIndex={0}
            aria-label={texts.fullText}
            sx={{
              mt: 2,
              p: 2,
              maxHeight: '50dvh',
              overflow: 'auto',
              whiteSpace: 'pre-wrap',
              fontSize: 13,
              borderRadius: 2,
              // `scheme` is not a standard MUI theme key, so this colour depends on the app's
              // theme supplying it.
              bgcolor: (theme) => theme.scheme.surfaceContainerHighest,
            }}
          >
            {fullText.text}
          </Box>
        ) : (
          <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button
              disabled={fullText.kind === 'loading'}
              onClick={() => void showFullText()}
              sx={{ mx: -1 }}
            >
              {texts.fullText}
            </Button>
            {fullText.kind === 'loading' && (
              <CircularProgress size={20} aria-label={texts.fullTextLoading} />
            )}
          </Box>
        )}
        {fullText.kind === 'failed' && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {texts.fullTextFailed(fullText.error)}
          </Typography>
        )}
        <Typography component="h3" sx={{ mt: 3, fontWeight: 700, color: 'primary.main' }}>
          {texts.componentsHeader}
        </Typography>
        <List dense disablePadding>
          {thirdPartyComponents.map((component) => (
            <ListItem
              key={component.name}
              disableGutters
              sx={{ gap: 2, justifyContent: 'space-between', py: 0.75 }}
            >
              <Typography dir="ltr" variant="body2">
                {component.name}
              </Typography>
              <Typography
                dir={component.licence ? 'ltr' : undefined}
                variant="body2"
                sx={{ color: 'text.secondary', textAlign: 'end' }}
              >
                {component.licence ?? texts.publicDomain}
              </Typography>
            </ListItem>
          ))}
        </List>
      </Box>
    </BottomSheet>
  );
}
