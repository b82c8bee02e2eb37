/** Parked carts, to resume or discard. */
export function DockedSalesScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Docked Sales</h1>
    </section>
  );
}
