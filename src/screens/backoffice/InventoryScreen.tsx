/** Stock per location, read only. */
export function InventoryScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Inventory</h1>
    </section>
  );
}
