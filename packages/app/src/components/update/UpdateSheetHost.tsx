import { UpdatePrompter, type UpdateCheck } from '@yadbox/core';
import {
  Suspense,
  createContext,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useService } from '../../hooks/useContainer.ts';
import type { UpdateRoute } from './updateRoute.ts';

// Loaded only when a release is offered: most starts show no sheet.
const UpdateSheet = lazy(() =>
  import('./UpdateSheet.tsx').then((module) => ({ default: module.UpdateSheet })),
);

type ShowUpdateSheet = (check: UpdateCheck) => Promise<boolean>;

const UpdateSheetContext = createContext<ShowUpdateSheet | null>(null);

/** Shows the update sheet for `check`; true once the release was handed over. */
export function useShowUpdateSheet(): ShowUpdateSheet {
  const show = useContext(UpdateSheetContext);
  if (!show) throw new Error('useShowUpdateSheet outside UpdateSheetHost');
  return show;
}

interface SheetRequest {
  readonly id: number;
  readonly check: UpdateCheck;
  readonly route: UpdateRoute;
  readonly done: (installed: boolean) => void;
}

/**
 * Shows update sheets above every screen, one after the other; after the first frame it
 * prepares notifications, acts on the tap that opened the app and checks for a new release,
 * and checks again whenever the app comes back to the foreground.
 */
export function UpdateSheetHost(props: { children: ReactNode }) {
  const updates = useService((c) => c.updates);
  const [requests, setRequests] = useState<readonly SheetRequest[]>([]);

  // The sheets asked for and not yet answered, by release build.
  const asked = useRef(new Map<number, Promise<boolean>>());
  const show = useCallback<ShowUpdateSheet>(
    (check) => {
      // One sheet per release: a second ask for a release already offered (the check on return
      // from the system's install settings, while the settings' own sheet is open) waits for
      // the answer given in that sheet instead of offering the same release again after it.
      const build = check.manifest.versionCode;
      const offered = asked.current.get(build);
      if (offered) return offered;
      const answer = new Promise<boolean>((resolve) =>
        setRequests((queue) => {
          const id = (queue.at(-1)?.id ?? 0) + 1;
          const done = (installed: boolean) => {
            setRequests((rest) => rest.filter((request) => request.id !== id));
            resolve(installed);
          };
          return [...queue, { id, check, route: updates.routeFor(check), done }];
        }),
      );
      asked.current.set(build, answer);
      void answer.then(() => asked.current.delete(build));
      return answer;
    },
    [updates],
  );

  const notifications = useService((c) => c.notificationService);

  useEffect(() => {
    const prompter = new UpdatePrompter(
      updates.gate,
      () => updates.service.check(),
      notifications,
      show,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame has been painted, so neither delays it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void prompter.start());
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible') void prompter.checkForUpdate();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
      prompter.dispose();
    };
  }, [updates, notifications, show]);

  const current = requests[0];
  return (
    <UpdateSheetContext.Provider value={show}>
      {props.children}
      {current && (
        <Suspense fallback={null}>
          <UpdateSheet
            key={current.id}
            check={current.check}
            route={current.route}
            onClose={current.done}
          />
        </Suspense>
      )}
    </UpdateSheetContext.Provider>
  );
}
