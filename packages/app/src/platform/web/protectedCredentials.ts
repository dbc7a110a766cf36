import type { CredentialStore } from '@yadbox/core';

const databaseName = 'yadbox-credentials';
const keyStore = 'keys';
const secretStore = 'secrets';
const keyName = 'aes-gcm';

interface SealedSecret {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Secrets encrypted with AES-GCM under a key that the browser generated as non-extractable and
 * keeps in IndexedDB: script can use the key but never read it out, so a copy of the stored
 * data alone does not give the secret away. Each secret is bound to its name, so sealed values
 * cannot be swapped between names.
 */
export class ProtectedCredentialStore implements CredentialStore {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _indexedDB: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(name: string): Promise<string | null> {
    const sealed = (await this._run(secretStore, 'readonly', (store) => store.get(name))) as
      SealedSecret | undefined;
    if (!sealed) return null;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this._cryptoKey(),
      encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    await this._run(secretStore, 'readwrite', (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this._run(secretStore, 'readwrite', (store) => store.delete(name));
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this._run(keyStore, 'readonly', (store) => store.get(keyName))) as
      CryptoKey | undefined;
    if (stored) return stored;
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this._run(keyStore, 'readwrite', (store) => store.add(created, keyName));
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        return (await this._run(keyStore, 'readonly', (store) => store.get(keyName))) as CryptoKey;
      }
      throw error;
    }
  }

  /** Runs one request in its own transaction and resolves once that has committed. */
  private async _run(
    storeName: string,
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this._open();
    try {
      return await new Promise((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const pending = request(transaction.objectStore(storeName));
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error ?? pending.error);
        transaction.onabort = () => reject(transaction.error ?? pending.error);
      });
    } finally {
      db.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const opening = this._indexedDB.open(databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(keyStore);
        opening.result.createObjectStore(secretStore);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
