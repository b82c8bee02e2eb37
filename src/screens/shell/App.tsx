export function App() {
  return (
    <main className="flex min-h-screen items-center justify-center">
      <h1 className="text-2xl font-semibold">Sepora Tokova</h1>
    </main>
  );
}
