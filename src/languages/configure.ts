import type { Registry } from '../app/registry';
import { fillDeploymentLinks } from './deploymentLinks';
import { MBLANG_de_DE, MBLANG_en_US, preferredLanguage } from './tables';

/**
 * The translation step of the module configuration: registers the German and English tables
 * (deployment addresses filled in) and chooses the preferred language: the settings entry
 * `language` when it is one of the two codes, else German. An unknown stored code is left in the
 * settings as it is. Values are always inserted HTML-escaped; there is no fallback language.
 */
export function configureTranslations(r: Registry): void {
  const translate = r.get('translate');
  const web = r.get('buildSettings').web;
  translate.register('de_DE', fillDeploymentLinks(MBLANG_de_DE, web));
  translate.register('en_US', fillDeploymentLinks(MBLANG_en_US, web));
  translate.use(preferredLanguage(r.get('settings').getLanguage()));
}
