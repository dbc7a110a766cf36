/*
 * Shows its children until one of them throws while rendering, then a message page with the
 * error's text and a reload button. Nothing here resets the failure: only a fresh mount or a page
 * reload brings the children back.
 */
import { Button } from '@mui/material';
import { shellTexts, errorMessage } from '@yadbox/core';
import { Component, type ReactNode } from 'react';
import { MessagePage } from '../components/MessagePage.tsx';

/** What a screen that failed to render (or whose code could not be loaded) leaves on screen. */
export class RouteErrorBoundary extends Component<
  { children: ReactNode },
  { error: unknown; failed: boolean }
> {
  /**
   * The flag is separate from the error because a thrown value may itself be undefined.
   */
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const error = this.state.error;
    return (
      <MessagePage
        title={shellTexts.screenFailed}
        detail={shellTexts.screenFailedDetail(errorMessage(error))}
      >
        <Button variant="contained" onClick={() => window.location.reload()}>
          {shellTexts.reload}
        </Button>
      </MessagePage>
    );
  }
}
