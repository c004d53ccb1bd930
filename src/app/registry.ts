/**
 * The typed service registry. Every service is made on first use by its factory and handed its
 * collaborators through the registry it is given; there is no module-level state.
 *
 * Each subsystem adds its services to `ServiceMap` by declaration merging in its own
 * `services.ts` and contributes a table of factories (see app/services.ts).
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap;
export type Factory<K extends ServiceName> = (registry: Registry) => ServiceMap[K];
export type Factories = { [K in ServiceName]?: Factory<K> };

export class Registry {
  private readonly instances = new Map<ServiceName, unknown>();
  private readonly creating = new Set<ServiceName>();

  constructor(
    private readonly factories: Factories,
    overrides: Partial<ServiceMap> = {},
  ) {
    for (const [name, value] of Object.entries(overrides)) {
      this.instances.set(name as ServiceName, value);
    }
  }

  get<K extends ServiceName>(name: K): ServiceMap[K] {
    if (this.instances.has(name)) return this.instances.get(name) as ServiceMap[K];
    const factory = this.factories[name] as Factory<K> | undefined;
    if (!factory) throw new Error(`No service registered under "${String(name)}"`);
    if (this.creating.has(name)) {
      throw new Error(
        `Service "${String(name)}" depends on itself while being made: ${[...this.creating].join(' -> ')} -> ${String(name)}`,
      );
    }
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance;
    } finally {
      this.creating.delete(name);
    }
  }

  /** A getter for a collaborator that must not be made before first use (breaks cycles). */
  lazy<K extends ServiceName>(name: K): () => ServiceMap[K] {
    return () => this.get(name);
  }

  /** True when the registry can give a service of that name (made, given, or with a factory). */
  offers(name: string): name is ServiceName {
    return this.instances.has(name as ServiceName) || Object.hasOwn(this.factories, name);
  }

  /** True when the service has been made (or was given as an override). */
  isCreated(name: ServiceName): boolean {
    return this.instances.has(name);
  }
}
