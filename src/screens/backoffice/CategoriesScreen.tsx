/** The shop's categories, read only. */
export function CategoriesScreen() {
  return (
    <section className="p-6">
      <h1 className="text-2xl font-semibold">Categories</h1>
    </section>
  );
}
