import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import type { PluginApi } from './pluginTable';

type SubChapterHook = 'onChapterRoleChange' | 'onNominateModerator' | 'onRemoveModerator';

/** Runs a hook; a hook that throws at once becomes a rejected promise like one that rejects later. */
function call(run: () => Promise<unknown> | undefined): Promise<unknown> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The hook table: one `PluginApi` per chapter type, and the fan-out through which the core calls
 * the kinds of a topic's sub-chapters. A later registration of a type replaces the earlier one.
 */
export class PluginHooks {
  private readonly apis = new Map<string, PluginApi>();

  constructor(private readonly log: Logger) {}

  register(chapterType: string, api: PluginApi): void {
    if (this.apis.has(chapterType)) this.log.log(`PluginApi fuer ${chapterType} wird ersetzt`);
    this.apis.set(chapterType, api);
  }

  get(chapterType: string | undefined): PluginApi | undefined {
    return chapterType === undefined ? undefined : this.apis.get(chapterType);
  }

  /** `initCache` of every kind that has it; resolves when all have settled (failures are logged). */
  async initCaches(ssoId: number | string): Promise<void> {
    const runs = [...this.apis.entries()].map(([type, api]) => {
      const init = api.initCache;
      if (!init) return Promise.resolve();
      return call(() => init.call(api, ssoId)).catch((error: unknown) =>
        this.log.warn(`initCache von ${type} fehlgeschlagen`, error),
      );
    });
    await Promise.all(runs);
  }

  /** Each kind among the topic's sub-chapters hears the change once, with its sub-chapters. */
  onChapterUpdated(identity: Identity, topic: Chapter, newData: unknown): Promise<unknown[]> {
    const byType = new Map<string, Chapter[]>();
    for (const sub of topic.subChapters ?? []) {
      const type = sub.chapterType ?? '';
      byType.set(type, [...(byType.get(type) ?? []), sub]);
    }
    const runs: Promise<unknown>[] = [];
    for (const [type, subs] of byType) {
      const api = this.apis.get(type);
      const hook = api?.onChapterUpdated;
      if (api && hook) runs.push(call(() => hook.call(api, identity, topic, newData, subs)));
    }
    return Promise.all(runs);
  }

  /** The hook of each sub-chapter's kind, once per sub-chapter. */
  forSubChapters(
    hook: SubChapterHook,
    identity: Identity,
    topic: Chapter,
    ...extra: unknown[]
  ): Promise<unknown[]> {
    const runs: Promise<unknown>[] = [];
    for (const sub of topic.subChapters ?? []) {
      const api = this.get(sub.chapterType);
      const fn = api?.[hook] as
        ((identity: Identity, sub: Chapter, ...rest: unknown[]) => Promise<unknown>) | undefined;
      if (api && fn) runs.push(call(() => fn.call(api, identity, sub, ...extra)));
    }
    return Promise.all(runs);
  }
}
