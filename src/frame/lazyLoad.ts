import type { ComponentType } from 'react';
import type { Controller, ControllerFactory } from './controller';
import type { Tarvok } from './tarvok';

/** Props of every screen and dialog view: the controller it renders. */
export interface ViewProps {
  ctrl: Controller;
}
export type ViewComponent = ComponentType<ViewProps>;

/** What a lazily loaded code file offers: controllers and views (page templates) by name. */
export interface LazyModule {
  controllers?: Readonly<Record<string, ControllerFactory>>;
  views?: Readonly<Record<string, ViewComponent>>;
}

/** A code file: a module loader (`() => import(...)`) or the address of a plain script. */
export type ScriptEntry = (() => Promise<LazyModule>) | string;

/** The on-demand loading fields of a state or dialog definition. */
export interface LazyLoadConfig {
  /** Loaded in parallel. */
  jsFiles?: readonly ScriptEntry[];
  /** Groups loaded one after another, each group in parallel (takes precedence over `jsFiles`). */
  jsFilePrio?: readonly (readonly ScriptEntry[])[];
  cssFiles?: readonly string[];
  /** Controllers the loaded files define, registered by name once they are loaded. */
  controllerNames?: readonly string[];
  /** Modules recorded as added after the controllers. */
  moduleNames?: readonly string[];
  /** Set once everything is loaded. */
  allFilesLoaded?: boolean;
}

/** A table of named things that later additions (plugins) extend. */
export class NamedRegistry<T> {
  private readonly items = new Map<string, T>();

  constructor(private readonly kind: string) {}

  register(name: string, item: T): void {
    this.items.set(name, item);
  }
  has(name: string): boolean {
    return this.items.has(name);
  }
  find(name: string): T | undefined {
    return this.items.get(name);
  }
  get(name: string): T {
    const item = this.items.get(name);
    if (item === undefined) throw new Error(`No ${this.kind} registered under "${name}"`);
    return item;
  }
}

/**
 * Loads the code and style files of a state or dialog once, then registers the controllers and
 * views they define. Concurrent loads of the same definition share one promise.
 */
export class LazyLoader {
  readonly controllers = new NamedRegistry<ControllerFactory>('controller');
  readonly views = new NamedRegistry<ViewComponent>('view');
  readonly modules = new Set<string>();
  private readonly pending = new WeakMap<LazyLoadConfig, Promise<void>>();

  constructor(private readonly tarvok: Tarvok) {}

  /**
   * Takes over the views and controllers of a module loaded late (a plugin kind's screens), so
   * that screens made from now on find them.
   */
  registerModule(module: LazyModule): void {
    for (const [name, view] of Object.entries(module.views ?? {})) this.views.register(name, view);
    for (const [name, factory] of Object.entries(module.controllers ?? {}))
      this.controllers.register(name, factory);
  }

  loadFilesAsyncFromConfig(config: LazyLoadConfig): Promise<void> {
    if (config.allFilesLoaded) return Promise.resolve();
    const running = this.pending.get(config);
    if (running) return running;
    const promise = Promise.all([this.loadStyles(config), this.loadScripts(config)]).then(
      () => {
        config.allFilesLoaded = true;
        this.pending.delete(config);
      },
      (error: unknown) => {
        this.pending.delete(config);
        throw error;
      },
    );
    this.pending.set(config, promise);
    return promise;
  }

  private async loadStyles(config: LazyLoadConfig): Promise<void> {
    await Promise.all(
      (config.cssFiles ?? []).map((href) =>
        this.tarvok.loadCSS(href).catch(() => {
          throw new Error(`Style sheet ${href} could not be loaded`);
        }),
      ),
    );
  }

  private async loadScripts(config: LazyLoadConfig): Promise<void> {
    const loaded: LazyModule[] = [];
    if (config.jsFilePrio) {
      for (const group of config.jsFilePrio)
        loaded.push(...(await Promise.all(group.map((e) => this.load(e)))));
    } else if (config.jsFiles) {
      loaded.push(...(await Promise.all(config.jsFiles.map((e) => this.load(e)))));
    } else {
      return;
    }
    for (const module of loaded) {
      for (const [name, view] of Object.entries(module.views ?? {})) this.views.register(name, view);
    }
    for (const name of config.controllerNames ?? []) {
      const factory = loaded.map((m) => m.controllers?.[name]).find(Boolean) ?? this.controllers.find(name);
      if (!factory) throw new Error(`Controller "${name}" is not defined by the loaded files`);
      this.controllers.register(name, factory);
    }
    for (const name of config.moduleNames ?? []) this.modules.add(name);
  }

  private async load(entry: ScriptEntry): Promise<LazyModule> {
    if (typeof entry === 'string') {
      await this.tarvok.loadScript(entry).catch(() => {
        throw new Error(`Script ${entry} could not be loaded`);
      });
      return {};
    }
    return entry();
  }
}
