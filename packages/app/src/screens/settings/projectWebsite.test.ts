/*
 * Checks which configured addresses become a link and which give null.
 */
import { describe, expect, it } from 'vitest';
import { projectWebsite } from './projectWebsite.ts';

describe('projectWebsite', () => {
  // A bare host comes back trimmed, in lower case and with a closing slash; without a scheme the
  // URL parser throws, which gives null.
  it.each([
    ['no setting', undefined, null],
    ['an empty setting', '  ', null],
    ['an https page', 'https://example.org/yadbox', 'https://example.org/yadbox'],
    ['a bare host, made canonical', ' http://Example.org ', 'http://example.org/'],
    ['a script address', 'javascript:alert(1)', null],
    ['a file on the device', 'file:///etc/passwd', null],
    ['a path without a scheme', 'example.org/yadbox', null],
  ])('%s', (_case, configured, expected) => {
    expect(projectWebsite(configured)).toBe(expected);
  });
});
