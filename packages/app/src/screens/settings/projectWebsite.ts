/**
 * The project's web page as the build names it: an http or https address, or null when the build
 * names none or names something that is not a web address, so the about row never links to
 * anything else (a `javascript:` address, a file on the device).
 */
export function projectWebsite(configured: string | undefined): string | null {
  const text = configured?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}
