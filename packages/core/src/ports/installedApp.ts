/** What the platform knows about the running application itself. */
export interface InstalledApp {
  /** The version users see, such as 0.2.4; updates are told apart by build number alone. */
  readonly version: string;
  /** The installed build number as the platform gives it; throws when it cannot be read. */
  buildNumber(): Promise<string>;
}

/** The platform's handler for web addresses (typically the browser). */
export interface UrlOpener {
  /** Opens the address; false when no handler took it. */
  open(url: string): Promise<boolean>;
}
