import { getKeyValueStore } from '../platform/key_value_store.ts';

type Listener = () => void;

/** The app's light/dark state: a change notifier backed by "theme_mode". */
export class ThemeService {
  private _isDarkMode = false;
  private readonly listeners: Listener[] = [];
  /** Settles when the saved flag has been read (tests wait on it). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this._loadTheme().catch(() => {});
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async toggleTheme(): Promise<void> {
    this._isDarkMode = !this._isDarkMode;
    await getKeyValueStore().setBool('theme_mode', this._isDarkMode);
    this.notifyListeners();
  }

  private async _loadTheme(): Promise<void> {
    this._isDarkMode = (await getKeyValueStore().getBool('theme_mode')) ?? false;
    this.notifyListeners();
  }
}
