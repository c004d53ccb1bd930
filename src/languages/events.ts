/** App-wide events of the translation service. */
declare module '../app/events' {
  interface AppEvents {
    /** The language was switched; screens that keep looked-up texts (month names) build them again. */
    languageChanged: { language: string };
  }
}

export {};
