import type { LazyLoader } from './lazyLoad';
import type { StateDefinition } from './states';

/**
 * Loads the files of screen states before they are entered (the folder editor warms its editing
 * states with it): each state's lazy files through the loader, which loads a file once, and the
 * views its two-column layout names.
 */
export class StatePreloader {
  constructor(private readonly loader: LazyLoader) {}

  /** Resolves when every state's files are loaded and its layout's views are there. */
  async preload(configs: readonly StateDefinition[]): Promise<void> {
    await Promise.all(configs.map((config) => this.preloadOne(config)));
  }

  private async preloadOne(config: StateDefinition): Promise<void> {
    await this.loader.loadFilesAsyncFromConfig(config);
    const layout = config.templateConfig;
    if (!layout) return;
    for (const name of [layout.small, layout.mediumLeft, layout.mediumRight]) {
      if (name !== undefined && !this.hasView(name)) {
        throw new Error(`The view "${name}" of state "${config.name}" is not defined by its files`);
      }
    }
  }

  /** A view is found under its name or its layout's form of it, as the screen area looks it up. */
  private hasView(name: string): boolean {
    const { views } = this.loader;
    return views.has(name) || views.has(`small/${name}`) || views.has(`medium/${name}`);
  }
}
