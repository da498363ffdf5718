// The two cards about the baby that both postpartum homes' decks carry.
import type { DeckPage } from '../../ui/CardCarousel';
import type { useFeeds } from '../use-feeds';
import type { BabyMarksView } from '../use-baby-marks';
import { BabyCareTile } from './BabyCareTile';
import { FeedingTile, type useFeedingTileActions } from './FeedingTile';

/**
 * Builds the feeding page and the sleep and diaper page from hook results the home passes in, so
 * the pages call no data hooks of their own for feeds or marks. Both tiles are unframed, which for
 * feeding also brings the day's totals.
 */
export function babyDeckPages(
  feeds: ReturnType<typeof useFeeds>,
  tile: ReturnType<typeof useFeedingTileActions>,
  marks: BabyMarksView,
): DeckPage[] {
  return [
    {
      key: 'feeding',
      label: 'Feeding',
      hideLabel: true,
      content: (
        <FeedingTile
          feeds={feeds.feeds}
          onTap={tile.onTap}
          onDone={tile.onDone}
          framed={false}
          disabled={!feeds.canLog}
        />
      ),
    },
    {
      key: 'baby',
      label: 'Sleep & diapers',
      hideLabel: true,
      content: <BabyCareTile marks={marks} framed={false} />,
    },
  ];
}
