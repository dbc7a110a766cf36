/**
 * The platform's protected storage for secrets, such as the sync token: values are kept
 * encrypted with a key that cannot leave the device. Operations throw when the platform fails.
 */
export interface CredentialStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** No effect when the key is absent. */
  remove(key: string): Promise<void>;
}
