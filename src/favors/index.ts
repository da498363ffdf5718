// What other folders may use of the favors and the Jar.
export {
  favorGoalText,
  favorStatus,
  firstSentence,
  sortFavors,
  type Favor,
  type FavorGoalKind,
  type FavorPlan,
  type FavorStatus,
} from './favors';
export {
  setFillMark,
  useFavors,
  useJarWishes,
  type FavorDoc,
  type FavorsView,
  type JarWish,
  type JarWishesView,
} from './useFavors';
export { jarNewsText, type JarNews } from './jar-texts';
export { WaxSeal, initialOf, type WaxSealProps } from './WaxSeal';
