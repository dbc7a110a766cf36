import type { StudyKey } from './studyKeys.ts';

/** Inputs that are pressed rather than typed into. */
const pressedInputTypes = new Set(['button', 'checkbox', 'radio', 'reset', 'submit', 'image']);
const pressableTags = new Set(['A', 'BUTTON', 'SUMMARY']);
const pressableRoles = new Set([
  'button',
  'checkbox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'switch',
  'tab',
  'treeitem',
]);

/**
 * Whether the focused element handles `key` itself, so that the screen must leave the key to it:
 * a field takes every key typed into it, and a button, link or other control its Enter and Space.
 */
export function focusTakesKey(target: EventTarget | null, key: StudyKey): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') {
    return true;
  }
  if (target instanceof HTMLInputElement && !pressedInputTypes.has(target.type)) return true;
  if (key !== 'enter' && key !== 'space') return false;
  const role = target.getAttribute('role');
  return (
    target instanceof HTMLInputElement ||
    pressableTags.has(target.tagName) ||
    (role !== null && pressableRoles.has(role))
  );
}
