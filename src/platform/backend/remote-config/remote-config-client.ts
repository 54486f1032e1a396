/*
 * Fetches a project's settings and keeps two sets of them, the last fetched and the active one, so
 * that new values show only once they are activated. The getters look in the active set, then in
 * the defaults, and end at an empty static value. Both sets and the time of the last successful
 * fetch are saved as one JSON text after each change, and a new instance starts from that text.
 */
import type { BackendApp } from '@/platform/backend/app-registry';
import { defaultStorage, readJson, type KeyValueStorage } from '@/platform/backend/auth/key-value-storage';
import { callBackend } from '@/platform/backend/transport';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type ValueSource = 'static' | 'default' | 'remote';
export type FetchStatus = 'no-fetch-yet' | 'success' | 'failure' | 'throttle';

/**
 * Values are lowered before the lookup, so entries here must be lower case; a text outside this
 * set reads as false.
 */
const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** One config value with the usual readings of its text. */
export class Value {
  constructor(
    private readonly source: ValueSource,
    private readonly value = '',
  ) {}

  asString(): string {
    return this.value;
  }

  asBoolean(): boolean {
    return this.source !== 'static' && truthy.has(this.value.toLowerCase());
  }

  asNumber(): number {
    const number = Number(this.value);
    // Blank texts and texts that are no number both give 0, so "abc" cannot be told from "0" here;
    // " 12 " gives 12.
    return this.source === 'static' || this.value.trim() === '' || Number.isNaN(number) ? 0 : number;
  }

  getSource(): ValueSource {
    return this.source;
  }
}

interface ConfigSet {
  version: string;
  parameters: Record<string, string>;
}

interface PersistedState {
  active: ConfigSet | null;
  fetched: ConfigSet | null;
  /**
   * Stays -1 until a fetch has succeeded.
   */
  fetchTimeMillis: number;
}

export const defaultRemoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMillis: 20_000,
  minimumFetchIntervalMillis: 3_600_000,
};

/**
 * Remote config of one backend app. Fetches need only the project's API key (settings are read
 * before anyone signs in); the activated values are kept across reloads.
 */
export class RemoteConfig {
  /**
   * A copy, so that changing one instance's settings leaves the shared defaults alone.
   */
  settings: RemoteConfigSettings = { ...defaultRemoteConfigSettings };
  defaultConfig: Record<string, string | number | boolean> = {};
  /**
   * Not persisted: after a reload it is "no-fetch-yet" again even when fetchTimeMillis holds an
   * earlier fetch.
   */
  lastFetchStatus: FetchStatus = 'no-fetch-yet';
  private state: PersistedState;
  private readonly key: string;

  constructor(
    readonly app: BackendApp,
    private readonly storage: KeyValueStorage = defaultStorage(),
    private readonly now: () => number = Date.now,
  ) {
    // The key holds the app's name, so apps of the same name on one storage share their saved
    // state.
    this.key = `varnelo.remote-config.${app.name}`;
    this.state = readJson<PersistedState>(storage, this.key) ?? {
      active: null,
      fetched: null,
      fetchTimeMillis: -1,
    };
  }

  get fetchTimeMillis(): number {
    return this.state.fetchTimeMillis;
  }

  async setConfigSettings(settings: Partial<RemoteConfigSettings>): Promise<void> {
    this.settings = { ...this.settings, ...settings };
  }

  /** Asks the server, unless the last successful fetch is younger than the minimum interval. */
  async fetch(): Promise<void> {
    const last = this.state.fetchTimeMillis;
    // The test for last >= 0 lets a first fetch through whatever the clock says. A throttled call
    // returns normally; only lastFetchStatus tells it from a real fetch.
    if (last >= 0 && this.now() - last < this.settings.minimumFetchIntervalMillis) {
      this.lastFetchStatus = 'throttle';
      return;
    }
    try {
      const fetched = await callBackend<ConfigSet>(this.app, {
        method: 'GET',
        path: '/remote-config',
        withToken: false,
        timeoutMs: this.settings.fetchTimeoutMillis,
      });
      // Set only after the answer has arrived, so a failed fetch leaves the old values and time in
      // place and the next call may ask again at once.
      this.state = { ...this.state, fetched, fetchTimeMillis: this.now() };
      this.persist();
      this.lastFetchStatus = 'success';
    } catch (error) {
      this.lastFetchStatus = 'failure';
      throw error;
    }
  }

  /** Makes the last fetched values the active ones; false when they already were. */
  async activate(): Promise<boolean> {
    const { fetched, active } = this.state;
    // Only the versions are compared, so changed parameters under an unchanged version do not
    // become active.
    if (!fetched || (active && active.version === fetched.version)) return false;
    this.state = { ...this.state, active: fetched };
    this.persist();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    // A throttled fetch still goes on to activate, which picks up values fetched earlier but not
    // yet active; a failed one throws before that.
    await this.fetch();
    return this.activate();
  }

  getAll(): Record<string, Value> {
    const keys = new Set([
      ...Object.keys(this.defaultConfig),
      ...Object.keys(this.state.active?.parameters ?? {}),
    ]);
    const all: Record<string, Value> = {};
    for (const key of keys) all[key] = this.getValue(key);
    return all;
  }

  getValue(key: string): Value {
    const remote = this.state.active?.parameters[key];
    // An empty remote text still wins over a default, since only a missing key falls through.
    if (remote !== undefined) return new Value('remote', remote);
    if (key in this.defaultConfig) return new Value('default', String(this.defaultConfig[key]));
    return new Value('static');
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }

  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }

  private persist(): void {
    this.storage.setItem(this.key, JSON.stringify(this.state));
  }
}

const clients = new Map<BackendApp, RemoteConfig>();

/**
 * The storage argument counts only in the call that creates the app's instance; later calls get
 * that instance whatever they pass.
 */
export function getRemoteConfig(app: BackendApp, storage?: KeyValueStorage): RemoteConfig {
  let config = clients.get(app);
  if (!config) {
    config = new RemoteConfig(app, storage);
    clients.set(app, config);
  }
  return config;
}
