import { Button } from '@mui/material';
import { shellTexts } from '@yadbox/core';
import { useNavigate } from 'react-router';
import { MessagePage } from '../components/MessagePage.tsx';

/** What an unknown path, or a path with an id that is not a number, shows. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <MessagePage title={shellTexts.notFound} detail={shellTexts.notFoundDetail}>
      <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
        {shellTexts.goHome}
      </Button>
    </MessagePage>
  );
}
