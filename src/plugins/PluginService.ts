/** The plugin registry. The run step starts it; the plugins' part registers the kinds. */
export class PluginService {
  /** Registers the plugin kinds and their states; no plugin is registered yet. */
  loadPlugins(): void {}
}
