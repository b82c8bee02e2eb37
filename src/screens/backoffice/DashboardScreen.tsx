/** Today's figures and the recent sales. */
export function DashboardScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Dashboard</h1>
    </section>
  );
}
