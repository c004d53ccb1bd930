import type { Registry } from '../app/registry';

/**
 * The translation step of the module configuration: registers the tables and chooses the
 * preferred language. (The tables and the language choice are completed with the tables.)
 */
export function configureTranslations(r: Registry): void {
  const translate = r.get('translate');
  translate.register('de_DE', {});
  translate.register('en_US', {});
  translate.use('de_DE');
}
