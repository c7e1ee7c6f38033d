export function SaleSuccessScreen() {
  return null;
}
