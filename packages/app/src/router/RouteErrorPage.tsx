import { shellTexts } from '@yadbox/core';
import { useRouteError } from 'react-router';
import { MessagePage } from './MessagePage.tsx';

/** What a screen that failed to render (or whose code could not be loaded) leaves on screen. */
export function RouteErrorPage() {
  const error = useRouteError();
  return (
    <MessagePage
      title={shellTexts.screenFailed}
      detail={shellTexts.screenFailedDetail(error instanceof Error ? error.message : String(error))}
      action={shellTexts.reload}
      onAction={() => window.location.reload()}
    />
  );
}
