/** The sales recorded on this terminal and pulled from the server. */
export function CompletedSalesScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Completed Sales</h1>
    </section>
  );
}
