/** The root view. */
export function App() {
  return (
    <main className="app-root" data-testid="root-view">
      <h1>Mirtaz</h1>
    </main>
  );
}
