import { DeviceStore } from '@/core/storage/deviceStore';
import { type JsonObject, parseJsonObject, stringifyJson } from '@/core/utils/json';

/**
 * The app's persistent key-value store. Everything is loaded into memory once at start-up; reads
 * are synchronous from that copy, and writes change the copy at once and then persist, so a read
 * right after a write sees the new value even before the device has stored it. How a value is
 * kept on the device (a row, or a file for a large one) is `DeviceStore`'s business.
 */
export class LocalStore {
  private static _instance: LocalStore | undefined;
  private static _opening: Promise<LocalStore> | undefined;

  private constructor(
    private readonly _values: Map<string, string>,
    private readonly _device: DeviceStore,
  ) {}

  static init(): Promise<LocalStore> {
    if (LocalStore._instance) return Promise.resolve(LocalStore._instance);
    if (!LocalStore._opening) {
      LocalStore._opening = DeviceStore.open()
        .then(({ values, store }) => {
          LocalStore._instance = new LocalStore(values, store);
          return LocalStore._instance;
        })
        .finally(() => {
          LocalStore._opening = undefined;
        });
    }
    return LocalStore._opening;
  }

  static get instance(): LocalStore {
    if (!LocalStore._instance) throw new Error('LocalStore.init() must complete before use.');
    return LocalStore._instance;
  }

  /** Forgets the shared instance so a test can start from a fresh store. */
  static resetForTests(): void {
    LocalStore._instance = undefined;
    LocalStore._opening = undefined;
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  /** The new value is visible at once; the returned promise rejects when the device write fails. */
  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._device.write(key, value);
  }

  /** The stored JSON object, or undefined for absent, empty, non-JSON or non-object text. */
  getJson(key: string): JsonObject | undefined {
    return parseJsonObject(this.getString(key));
  }

  setJson(key: string, map: JsonObject | Record<string, unknown>): Promise<void> {
    return this.setString(key, stringifyJson(map));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._device.remove(key);
  }
}
