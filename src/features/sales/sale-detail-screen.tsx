export function SaleDetailScreen({ id }: { id: number }) {
  return <main data-sale-id={id} />;
}
