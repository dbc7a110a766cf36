/** Below this share of the quota left free, the space counts as low… */
const lowShare = 0.1;
/** …and below this many bytes too, unless the whole quota is hardly larger. */
const lowBytes = 100 * 1024 * 1024;

export type StorageHealth =
  | { readonly usage: null; readonly low: false }
  | {
      readonly usage: number;
      readonly quota: number;
      readonly free: number;
      readonly low: boolean;
    };

/** What the browser's estimate says about the space left. */
export function storageHealth(estimate: StorageEstimate | null): StorageHealth {
  if (estimate?.usage === undefined || estimate.quota === undefined)
    return { usage: null, low: false };
  const free = Math.max(estimate.quota - estimate.usage, 0);
  return {
    usage: estimate.usage,
    quota: estimate.quota,
    free,
    low: free < estimate.quota * lowShare || free < Math.min(lowBytes, estimate.quota / 2),
  };
}
