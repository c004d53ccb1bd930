import { frameFactories } from '../frame/services';
import { Registry, type Factories, type ServiceMap } from './registry';

/** Every subsystem's factories, in one table. */
export const allFactories: Factories = {
  ...frameFactories,
};

/** The page's registry. */
export function createAppRegistry(overrides: Partial<ServiceMap> = {}): Registry {
  return new Registry(allFactories, overrides);
}
