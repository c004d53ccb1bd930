import type { RootScope } from '../app/events';
import type { ModulPostInfo, PluginContentEvent } from '../cache/contentEvents';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';
import type { PluginDatabase } from './pluginDatabase';

export interface PluginCacheLifecycleDeps {
  rootScope: RootScope;
  /** The single-sign-on id of the user (the customer id of the first identity), when known. */
  ssoId: () => number | string | undefined;
  identityById: (identityId: unknown) => Identity | undefined;
  log: Logger;
  /** Where failures of writes nobody waits for go (the global error handler). */
  reportError: (error: unknown, cause: string) => void;
}

/** What a plugin kind's cache hands to the shared lifecycle. */
export interface PluginCacheKind {
  chapterType: string;
  database: PluginDatabase;
  /**
   * True: the database opens on every `identitiesLoaded` (its own listener). False: the kind's
   * `initCache` hook opens it (`open`), which the registry calls on the same event.
   */
  opensOnIdentitiesLoaded: boolean;
  /** Stores a membership's content (the record as the server sent it, plus `clientId`). */
  storeContent(event: PluginContentEvent, clientId: number): Promise<unknown>;
  /** The module post the content asks for; read synchronously while the event is delivered. */
  modulPostInfo?(event: PluginContentEvent): ModulPostInfo | ModulPostInfo[] | undefined;
  /** Deletes what the database holds for that chapter. */
  deleteChapterContent(clientId: number, chapterId: number): Promise<unknown>;
  /** Logged when the database of a user was opened, and when a rebuild emptied it. */
  logTexts?: { opened?: string; cleared?: string };
  /** Told once a rebuild has emptied the user's database. */
  onCleared?(ssoId: number | string): void;
}

/**
 * The shared part of every plugin cache: it opens the kind's database when the identities are
 * loaded, empties and forgets it on a rebuild, takes in the content of memberships of its kind
 * (`populatePluginContent`, answered synchronously), and prunes the content of deleted chapters
 * and removed books.
 */
export class PluginCacheLifecycle {
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly deps: PluginCacheLifecycleDeps,
    private readonly kind: PluginCacheKind,
  ) {
    const scope = deps.rootScope;
    if (kind.opensOnIdentitiesLoaded) {
      this.removers.push(
        scope.on('identitiesLoaded', () => {
          const ssoId = deps.ssoId();
          if (ssoId !== undefined) this.open(ssoId).catch(() => undefined);
        }),
      );
    }
    this.removers.push(
      scope.on('rebuildCache', ({ ssoid }) =>
        this.background(
          kind.database.clearFor(ssoid).then(() => {
            this.logText('cleared');
            kind.onCleared?.(ssoid);
          }),
          'rebuildCache',
        ),
      ),
      scope.on('populatePluginContent', (event) => this.onContent(event)),
      scope.on('chapterDeleted', (event) => {
        const ids: number[] = [];
        if (event.chapterType === kind.chapterType) ids.push(event.chapterid);
        for (const sub of event.subChapters) if (sub.type === kind.chapterType) ids.push(sub.id);
        this.prune(event.identityId, ids, 'chapterDeleted');
      }),
      scope.on('bookRemoved', (event) => {
        const ids = event.chapters.filter((c) => c.chapterType === kind.chapterType).map((c) => c.id);
        this.prune(event.identityId, ids, 'bookRemoved');
      }),
    );
  }

  /**
   * Opens the user's database (the `initCache` hook of kinds that open it so); nothing when it is
   * open already.
   */
  async open(ssoId: number | string): Promise<void> {
    const { database } = this.kind;
    if (database.openName === database.nameFor(ssoId)) return;
    await database.open(ssoId);
    this.logText('opened');
  }

  private logText(which: 'opened' | 'cleared'): void {
    const text = this.kind.logTexts?.[which];
    if (text !== undefined) this.deps.log.log(text);
  }

  /** Removes the listeners. */
  stop(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private background(work: Promise<unknown>, cause: string): void {
    work.catch((error: unknown) => this.deps.reportError(error, `${this.kind.chapterType}: ${cause}`));
  }

  private onContent(event: PluginContentEvent): void {
    const { kind } = this;
    if (event.chapterType !== kind.chapterType) return;
    if (event.pluginContent === undefined || event.pluginContent === null) return;
    const clientId = event.identity.client.externalId;
    // The write is not waited for; the module post is asked for while the event is delivered.
    this.background(
      kind.database.ready().then((open) => {
        if (open) return kind.storeContent(event, clientId);
        this.deps.log.warn(
          `${kind.chapterType}: Inhalt von ${event.chapterID} ohne offene Datenbank übergangen`,
        );
        return undefined;
      }),
      'populatePluginContent',
    );
    const info = kind.modulPostInfo?.(event);
    if (info !== undefined) event.modulPostInfo = info;
  }

  private prune(identityId: number | undefined, chapterIds: readonly number[], cause: string): void {
    if (chapterIds.length === 0) return;
    const clientId = this.deps.identityById(identityId)?.client.externalId;
    if (clientId === undefined) {
      this.deps.log.warn(
        `${cause}: keine Identität ${String(identityId)}, ${this.kind.chapterType} nicht bereinigt`,
      );
      return;
    }
    const { database } = this.kind;
    this.background(
      database.ready().then(async (open) => {
        if (!open) return;
        for (const id of chapterIds) await this.kind.deleteChapterContent(clientId, id);
      }),
      cause,
    );
  }
}
