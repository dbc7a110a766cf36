import { useEffect } from 'react';

/** Marks, once per page load, the moment `name` was first shown; the start-up benchmark reads it. */
export function FirstRenderMark(props: { name: string }) {
  useEffect(() => {
    if (performance.getEntriesByName(props.name, 'mark').length === 0) performance.mark(props.name);
  }, [props.name]);
  return null;
}

export const homeShownMark = 'yadbox:home-shown';
