import { badRequest } from './errors';
import type { UserRecord } from './model';
import type { Route } from './routes';

/**
 * The privacy consent and the two documents of the single-sign-on server. Each document holds a
 * script element and an inline handler, which the client's sanitiser must remove before showing.
 */
export const TERMS_DOCUMENTS = {
  top:
    '<h2>Datenschutzerklärung</h2><p>Wir speichern nur, was der Dienst braucht.</p>' +
    '<script>window.__documentScriptRan = true</script>' +
    '<p data-testid="removed-handler" onclick="window.__documentScriptRan = true">Ihre Rechte: Auskunft, Berichtigung, Löschung.</p>',
  tos:
    '<h2>Nutzungsbedingungen</h2><p>Seid freundlich zueinander.</p>' +
    '<script>window.__documentScriptRan = true</script>',
} as const;

export const consentRoutes: Route[] = [
  {
    method: 'POST',
    path: 'rest/auth/updateEU-DSGVO',
    access: 'token',
    handle(ctx) {
      const body = Number(ctx.body);
      if (body !== 0 && body !== 1) throw badRequest('The consent is 1 or 0');
      const user = ctx.user as UserRecord;
      user.consent = body;
      user.mustConsent = false;
      ctx.core.store.save();
      return true;
    },
  },
  {
    method: 'GET',
    path: 'rest/v1/info/top',
    access: 'open',
    handle: () => ({ content: TERMS_DOCUMENTS.top }),
  },
  {
    method: 'GET',
    path: 'rest/v1/info/tos',
    access: 'open',
    handle: () => ({ content: TERMS_DOCUMENTS.tos }),
  },
];
