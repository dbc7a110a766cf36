/** What the about row of the settings names: this release of the Yadbox project. */
export const aboutYadbox = Object.freeze({
  version: '0.2.4',
  licence: 'GPL-3.0-or-later',
});
