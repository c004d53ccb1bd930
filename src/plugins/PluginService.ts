import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';

/**
 * The plugin registry. The run step starts it; the plugins' part registers the kinds. The hooks
 * call each registered plugin kind for the chapter's sub-chapters of that kind; no kind is
 * registered yet, so they resolve at once.
 */
export class PluginService {
  /** Registers the plugin kinds and their states; no plugin is registered yet. */
  loadPlugins(): void {}

  /** A top chapter changed: each plugin kind hears it once with its sub-chapters. */
  onChapterUpdated(_identity: Identity, _chapter: Chapter, _data: unknown): Promise<void> {
    return Promise.resolve();
  }

  /** The user's own role in the chapter changed. */
  onChapterRoleChange(
    _identity: Identity,
    _chapter: Chapter,
    _newRole: unknown,
    _oldRole: unknown,
  ): Promise<void> {
    return Promise.resolve();
  }

  /** The chapter got moderators. */
  onNominateModerator(_identity: Identity, _chapter: Chapter): Promise<void> {
    return Promise.resolve();
  }

  /** The user lost the moderation of the chapter. */
  onRemoveModerator(_identity: Identity, _chapter: Chapter): Promise<void> {
    return Promise.resolve();
  }
}
