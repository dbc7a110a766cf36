/*
 * Holds the licence list against the dependencies declared by the app and core packages, so adding
 * or dropping one without updating the list fails.
 */
import { expect, it } from 'vitest';
import corePackage from '../../../../core/package.json' with { type: 'json' };
import appPackage from '../../../package.json' with { type: 'json' };
import { thirdPartyComponents } from './licenceNotice.ts';

/** Dependencies that never reach the browser: the app's own core, and a build-time tool. */
const notShipped = new Set(['@yadbox/core', '@material/material-color-utilities']);

it('names every package the app ships, and only those', () => {
  const shipped = new Set(
    [...Object.keys(appPackage.dependencies), ...Object.keys(corePackage.dependencies)].filter(
      (name) => !notShipped.has(name),
    ),
  );
  const named = thirdPartyComponents.flatMap((component) => component.packages);
  expect(new Set(named)).toEqual(shipped);
  // Sets hide repeats: a package listed under two components passes the check above but fails
  // here.
  expect(named.length).toBe(new Set(named).size);
});
