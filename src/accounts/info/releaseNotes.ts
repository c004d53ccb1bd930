/** What is new in this version, in German and English (the release notes tab). */
export const RELEASE_NOTES: Readonly<Record<'de' | 'en', readonly string[]>> = {
  de: [
    'Profil und Einstellungen: Namen, Passwort, E-Mail-Adresse und Bild an einem Ort.',
    'Info und Hilfe: Tutorials, Tipps und die Neuigkeiten dieser Version.',
    'Konten wechseln ohne erneute Anmeldung.',
  ],
  en: [
    'Profile and settings: names, password, e-mail address and picture in one place.',
    'Info and help: tutorials, tips and the news of this version.',
    'Switch accounts without signing in again.',
  ],
};
