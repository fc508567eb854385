/** The root view. */
export function TavorinApp() {
  return (
    <main>
      <h1>Tavorin</h1>
    </main>
  );
}
