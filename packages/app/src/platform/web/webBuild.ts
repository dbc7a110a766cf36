import type { InstalledApp } from '@yadbox/core';
import { takeOverMessage } from '../../workers/serviceWorkerMessages.ts';

/** How long the page waits for the new worker before reloading anyway. */
const takeOverLimitMs = 10_000;

/** This build's version and number, which the build writes into the app. */
export const webInstalledApp: InstalledApp = {
  version: String(import.meta.env.VITE_APP_VERSION),
  buildNumber: () => {
    const number: unknown = import.meta.env.VITE_BUILD_NUMBER;
    return typeof number === 'string'
      ? Promise.resolve(number)
      : Promise.reject(new Error('this build carries no build number'));
  },
};

/** The release service's address: set at build time, else the app's own address. */
export function releaseServiceUrl(): string {
  const configured: unknown = import.meta.env.VITE_RELEASE_SERVICE_URL;
  if (typeof configured === 'string' && configured !== '') return configured;
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/**
 * Moves this tab to the build the app's address now serves: the service worker fetches and
 * keeps its files, then takes over, and the page reloads into it.
 */
export class WebBuildSwitch {
  /** `beforeReload` ends the app's work: it resolves once no answer is being stored. */
  constructor(private readonly _beforeReload: () => Promise<void>) {}

  /** Fetches and keeps the new build's files; resolves once they wait to take over. */
  async fetchNewBuild(): Promise<void> {
    const registration = await this._registration();
    if (!registration) return;
    await registration.update();
    const coming = registration.installing;
    if (!coming) return;
    await new Promise<void>((resolve, reject) => {
      const follow = () => {
        if (coming.state === 'installed' || coming.state === 'activated') resolve();
        else if (coming.state === 'redundant') reject(new Error('the new build failed to install'));
      };
      coming.addEventListener('statechange', follow);
      follow();
    });
  }

  /** Lets the kept build take over and reloads the page; it does not come back. */
  async switchToNewBuild(): Promise<void> {
    const waiting = (await this._registration())?.waiting;
    await this._beforeReload();
    if (waiting) {
      const taken = new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        });
        setTimeout(resolve, takeOverLimitMs);
      });
      waiting.postMessage(takeOverMessage);
      await taken;
    }
    window.location.reload();
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration();
  }
}
