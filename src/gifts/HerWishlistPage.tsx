import { PageStub } from '../ui/PageStub';

export default function HerWishlistPage() {
  return <PageStub name="Wishlist" />;
}
