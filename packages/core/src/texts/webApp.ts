import { shellTexts } from './shell.ts';

/** What the page's title and the installed app's manifest say. */
export const webAppTexts = {
  title: shellTexts.appName,
  name: shellTexts.appName,
  shortName: shellTexts.appName,
  description: 'جعبه‌ی یادگیری با مرور فاصله‌دار',
};
