/** What the about row of the settings names of the Yadbox project; the version is the build's. */
export const aboutYadbox = Object.freeze({
  licence: 'GPL-3.0-or-later',
});
