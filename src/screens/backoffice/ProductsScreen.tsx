/** The synced catalog, read only. */
export function ProductsScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Products</h1>
    </section>
  );
}
