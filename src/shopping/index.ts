// What other folders may use of the shared list and the retailer hand-off.
export { useOurList, type ListItem, type OurList, type ShopItem } from './our-list';
export { OurListPanel, type OurListPanelProps } from './OurListPanel';
export { RetailerButton, RetailerButtons } from './RetailerButtons';
export {
  buildRetailerItems,
  retailSearchTerms,
  retailerTextsFromFoods,
  splitListText,
  type RetailerItem,
  type RetailerLink,
} from './retailer';
