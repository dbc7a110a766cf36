import { shellTexts } from '@yadbox/core';
import { useNavigate } from 'react-router';
import { MessagePage } from './MessagePage.tsx';

/** What an unknown path, or a path with an id that is not a number, shows. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <MessagePage
      title={shellTexts.notFound}
      detail={shellTexts.notFoundDetail}
      action={shellTexts.goHome}
      onAction={() => void navigate('/', { replace: true })}
    />
  );
}
