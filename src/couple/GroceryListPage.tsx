/*
 * Shows the shared PageStub under the name “Grocery list”.
 */
import { PageStub } from '../ui/PageStub';

export default function GroceryListPage() {
  return <PageStub name="Grocery list" />;
}
