/*
 * Joins the subsystems' factory tables into one and builds the page's registry from it. Building
 * it makes no service; a factory runs when its service is first asked for. Where two tables share
 * a name, the one spread later wins.
 */
import { accountsFactories } from '../accounts/services';
import { administrationFactories } from '../administration/services';
import { cacheFactories } from '../cache/services';
import { connectionFactories } from '../connection/services';
import { frameFactories } from '../frame/services';
import { languagesFactories } from '../languages/services';
import { pluginsFactories } from '../plugins/services';
import { queuesFactories } from '../queues/services';
import { screensFactories } from '../screens/services';
import { tasksFactories } from '../tasks/services';
import { widgetsFactories } from '../widgets/services';
import { Registry, type Factories, type ServiceMap } from './registry';

/** Every subsystem's factories, in one table. */
export const allFactories: Factories = {
  ...frameFactories,
  ...widgetsFactories,
  ...languagesFactories,
  ...connectionFactories,
  ...cacheFactories,
  ...queuesFactories,
  ...accountsFactories,
  ...administrationFactories,
  ...screensFactories,
  ...pluginsFactories,
  ...tasksFactories,
};

/** The page's registry; tests may add the factories of services of their own. */
export function createAppRegistry(overrides: Partial<ServiceMap> = {}, extra: Factories = {}): Registry {
  // Spreading into a new object leaves the shared table untouched, and extra replaces an entry of
  // the same name. Overrides beat both, because the registry stores them as finished instances and
  // never looks for their factory.
  return new Registry({ ...allFactories, ...extra }, overrides);
}
