/** Settings for the terminal, location, sync, printer, payment details, secure delete and scanners. */
export function SettingsScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Settings</h1>
    </section>
  );
}
