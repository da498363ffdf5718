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
export { OutsideAnchor } from './OutsideAnchor';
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
export {
  useWishlist,
  type WishlistItemInput,
  type WishlistItemValues,
  type WishlistView,
} from './useWishlist';
export { type WishlistItem, type WishlistStatus } from './wishlist';
export { nextGiftStatus, useGiftIdeas, type GiftIdea, type GiftIdeaStatus } from './useGiftIdeas';
export { WishlistItemCard } from './WishlistItemCard';
export { AddGiftModal, giftSheetValuesOf, wishValuesOf, type GiftSheetValues } from './AddGiftModal';
export { GiftIdeaCard } from './GiftIdeaCard';
export { accentColor, accentFill, accentInk, type Accent } from './accent';
