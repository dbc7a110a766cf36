/** What the platform knows about the running application itself. */
export interface InstalledApp {
  /** The installed build number as the platform gives it; throws when it cannot be read. */
  buildNumber(): Promise<string>;
}

/** The platform's handler for web addresses (typically the browser). */
export interface UrlOpener {
  /** Opens the address; false when no handler took it. */
  open(url: string): Promise<boolean>;
}
