import { TabbedScreen, type ScreenTab } from './components/TabbedScreen';
import { ProductCreateView } from './product_create_view';
import { ProductView } from './product_stream_view';

const tabs: ScreenTab[] = [
  { key: 'create', title: 'Create', render: () => <ProductCreateView /> },
  { key: 'products', title: 'Products', render: () => <ProductView /> },
];

// Manage Products: the product composer and the member's own products, side by side.
export function ManageProductView() {
  return <TabbedScreen title="Manage Products" tabs={tabs} raised />;
}
