/** The register: ring up a sale and take the payment. */
export function NewSaleScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">New Sale</h1>
    </section>
  );
}
