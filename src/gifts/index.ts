// What other folders may use of gifts and shopping.
export {
  affiliateLink,
  amazonTagLink,
  hostMatches,
  instacartEnabled,
  prenatalPartner,
  registryAffiliateUrl,
  shopLinkConfig,
  walmartEnabled,
  type ShopLinkConfig,
} from './shop-links';
export { OutsideAnchor, webHref } from './OutsideAnchor';
export { OutboundLinkLine } from './OutboundLinkLine';
export {
  emptyProduct,
  productChips,
  productKinds,
  productName,
  type PeriodProduct,
  type ProductDraft,
  type ProductKind,
} from './period-products';
export { usePeriodProducts, type PeriodProductsView } from './usePeriodProducts';
export { ProductCard, ProductKindIcon } from './ProductCard';
export { AskIcon, CameraIcon, ExternalIcon, InstacartMark, SpinnerIcon } from './shop-icons';
export { useWishlist, type WishlistItemInput, type WishlistView } from './useWishlist';
