export function QuenvaleApp() {
  return (
    <main className="qv-starting" aria-live="polite">
      <h1>Quenvale</h1>
      <p>Iniciando Quenvale...</p>
    </main>
  );
}
