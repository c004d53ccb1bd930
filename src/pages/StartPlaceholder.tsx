/** Shown until the first screen state is entered. */
export function StartPlaceholder() {
  return (
    <main data-testid="start-placeholder" style={{ fontFamily: 'sans-serif', padding: '2rem' }}>
      <h1>Veskapp</h1>
      <p>Die Anwendung wird gestartet …</p>
    </main>
  );
}
