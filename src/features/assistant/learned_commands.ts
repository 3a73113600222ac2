import { Slot } from '../../common/slot.ts';
import { AiService } from '../../core/ai/ai_service.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { desktopPhrases, isLearnedAction, learnedActions, learnRouterPrompt } from './learned_commands_tables.ts';

export const LEARNED_MODULE = 'learncmd';
const OWN_FILE = 'learned_commands.json';
const FOREIGN_FILE = 'learned_foreign.json';
const ownFile = new StoreFile(OWN_FILE, () => AppPaths.documentsFile(OWN_FILE));
const foreignFile = new StoreFile(FOREIGN_FILE, () => AppPaths.documentsFile(FOREIGN_FILE));

/** Phrase → action as the files hold them; a file that is not a JSON object is kept aside. */
function takeInto(json: JsonValue, into: Map<string, string>): boolean {
  if (!isJsonRecord(json)) return false;
  for (const [name, value] of json) into.set(name, textOf(value));
  return true;
}
function field(data: JsonRecord | undefined, name: string): JsonValue | undefined {
  return data instanceof Map ? data.get(name) : undefined;
}

/** Phrases the fixed rules do not know, each mapped to one of the sixteen action keys. */
export class LearnedCommands {
  /** The one instance, made at the first use. */
  static readonly slot = new Slot(() => new LearnedCommands());

  static get instance(): LearnedCommands {
    return LearnedCommands.slot.value;
  }

  /** This app's phrases: normalised phrase → action key. */
  own = new Map<string, string>();
  /** The desktop counterpart's phrases, translated to action keys. */
  foreign = new Map<string, string>();
  loaded = false;
  /** Bumped when the files have been read and at every change of the phrases: screens showing `count` listen. */
  readonly revision = new Observable(0);

  private _loading: Promise<void> | null = null;
  private readonly _ownStore = new JsonStore(ownFile, {
    decode: (json) => takeInto(json, this.own),
    encode: () => stringifyJson(this.own),
  });
  private readonly _foreignStore = new JsonStore(foreignFile, {
    decode: (json) => takeInto(json, this.foreign),
    encode: () => stringifyJson(this.foreign),
  });

  private constructor() {}

  static norm(text: string): string {
    return text
      .toLowerCase()
      .replace(/[^a-zа-яё0-9\s]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** Loads both files once; every caller, early or late, waits for that one load. */
  ensure(): Promise<void> {
    this.loaded = true;
    return (this._loading ??= this._load());
  }

  /** The action of a phrase; entries whose action is not one of the sixteen keys are passed over. */
  lookup(phrase: string): string | null {
    const key = LearnedCommands.norm(phrase);
    const own = this.own.get(key);
    if (own !== undefined && isLearnedAction(own)) return own;
    const foreign = this.foreign.get(key);
    return foreign !== undefined && isLearnedAction(foreign) ? foreign : null;
  }

  async remember(phrase: string, action: string): Promise<void> {
    await this.ensure();
    this.own.set(LearnedCommands.norm(phrase), action);
    this._changed();
    await this._save();
  }

  async forget(phrase: string): Promise<void> {
    // Waiting costs nothing once loaded, and a save before the load ends would drop entries.
    await this.ensure();
    this.own.delete(LearnedCommands.norm(phrase));
    this._changed();
    await this._save();
  }

  get all(): Map<string, string> {
    return new Map(this.own);
  }

  get count(): number {
    return this.own.size;
  }

  /** The AI's guess at the action a phrase means; null for no key, no guess, or any failure. */
  async askAi(phrase: string): Promise<string | null> {
    if (!SettingsStore.instance.aiReady) return null;
    try {
      const list = [...learnedActions].map(([key, description]) => `${key} — ${description}`).join('\n');
      const question = `Действия:\n${list}\n\nФраза пользователя: «${phrase}»\nКлюч действия:`;
      const answer = await AiService.ask(question, { system: learnRouterPrompt });
      const key = answer.toLowerCase().replace(/[^a-z]/g, '');
      if (key === '' || key === 'none') return null;
      return isLearnedAction(key) ? key : null;
    } catch {
      return null;
    }
  }

  /** Adds the entries of a pasted base; known phrases and entries without a valid action are skipped. */
  async import(text: string): Promise<number> {
    await this.ensure();
    let members: Map<string, JsonValue> | null;
    try {
      const value = parseJson(text);
      members = isJsonRecord(value) ? value : null;
    } catch {
      return 0;
    }
    let added = 0;
    if (members) {
      for (const [name, value] of members) {
        const phrase = LearnedCommands.norm(name);
        const action = textOf(value);
        // An unknown action would run as "Поняла." and do nothing, so it is not taken in.
        if (phrase === '' || this.own.has(phrase) || !isLearnedAction(action)) continue;
        this.own.set(phrase, action);
        added++;
      }
    }
    if (added > 0) this._changed();
    await this._save();
    return added;
  }

  /** The own phrases as indented JSON, in the order they were learned. */
  export(): string {
    return stringifyJson(this.own, 2);
  }

  static registerSync(): void {
    const store = LearnedCommands.instance;
    SyncEngine.instance.register(
      LEARNED_MODULE,
      'Выученные команды',
      (current) => store._syncExport(current),
      (items) => store._syncImport(items),
    );
  }

  unawaitedSync(): void {
    void bestEffort(SyncEngine.instance.changed(LEARNED_MODULE), 'Выученные команды: синхронизация не запущена');
  }

  _file(): Promise<string> {
    return ownFile.path();
  }

  _foreignFile(): Promise<string> {
    return foreignFile.path();
  }

  async _save({ sync = true }: { sync?: boolean } = {}): Promise<void> {
    await this._ownStore.save();
    if (sync) this.unawaitedSync();
  }

  /**
   * The own phrases as "m:<phrase>" → {"act"}, and the desktop's "p:" entries passed on as they came.
   * A file that could not be read, or was kept aside, is not whole: it throws rather than report
   * its phrases as deleted.
   */
  async _syncExport(current: SyncItems): Promise<SyncItems> {
    await this.ensure();
    const state = this._ownStore.state.value;
    if (state === 'recovering' || state === 'unavailable') throw new StoreUnreadable(LEARNED_MODULE);
    const result: SyncItems = new Map();
    // Entries with an action this app does not know still travel, so other devices keep them.
    for (const [phrase, act] of this.own) result.set(`m:${phrase}`, new Map([['act', act]]));
    for (const [key, data] of current) if (key.startsWith('p:')) result.set(key, data);
    return result;
  }

  /**
   * Replaces both maps by the merged state. While the file is being recovered (it was kept aside)
   * the phrases learned since stay on top of what comes in, and the rewritten file is whole again.
   */
  async _syncImport(items: SyncItems): Promise<void> {
    await this.ensure();
    const state = this._ownStore.state.value;
    if (state === 'unavailable') throw new StoreUnreadable(LEARNED_MODULE);
    const own = new Map<string, string>();
    const foreign = new Map<string, string>();
    for (const [key, data] of items) {
      if (key.startsWith('m:')) {
        const act = textOf(field(data, 'act'));
        if (act !== '') own.set(key.slice(2), act);
      } else if (key.startsWith('p:')) {
        const action = desktopPhrases.get(textOf(field(data, 'cmd')));
        if (action !== undefined) foreign.set(LearnedCommands.norm(key.slice(2)), action);
      }
    }
    if (state === 'recovering') for (const [phrase, act] of this.own) own.set(phrase, act);
    this.own = own;
    this.foreign = foreign;
    this._changed();
    if (state === 'recovering') {
      await this._ownStore.saveOrFail();
      this._ownStore.markWhole();
    } else {
      await this._save({ sync: false });
    }
    await this._foreignStore.save();
  }

  private async _load(): Promise<void> {
    await this._foreignStore.load();
    await this._ownStore.load();
    this._changed();
  }

  private _changed(): void {
    this.revision.value++;
  }
}
