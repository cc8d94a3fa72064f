import React, { memo } from 'react';
import { View } from 'react-native';
import type { FeedItem } from '../../../backend/records';
import { countRender, useCountMount } from '../../../common/renderCounter';
import { feedKey } from '../../feedModel';
import type { AdCreative } from '../../adCreatives';
import { InFeedAdCard } from '../../InFeedAdCard';
import { DebateCard } from './DebateCard';
import { HotTakeCard } from './HotTakeCard';
import { QuestionCard } from './QuestionCard';
import type { FeedActions } from './feedActions';

export interface FeedRowProps {
  item: FeedItem;
  /** The sponsored card drawn below this row, if this row holds an ad slot. */
  ad: AdCreative | null;
  own: boolean;
  following: boolean;
  canFollow: boolean;
  /** A reaction to this hot take is on its way. */
  reacting?: boolean;
  /** A follow or unfollow of this hot take's author is on its way. */
  followPending?: boolean;
  actions: FeedActions;
}

/** One feed row: the item's card and, at an ad slot, the sponsored card below it. Memoised per row. */
export const FeedRow = memo(function FeedRow({ item, ad, own, following, canFollow, reacting = false, followPending = false, actions }: FeedRowProps) {
  countRender('FeedRow', feedKey(item));
  useCountMount('FeedRow', feedKey(item));
  let card: React.ReactNode;
  switch (item.feedType) {
    case 'DEBATE':
      card = <DebateCard item={item} actions={actions} />;
      break;
    case 'HOT_TAKE':
      card = <HotTakeCard item={item} own={own} following={following} canFollow={canFollow} reacting={reacting} followPending={followPending} actions={actions} />;
      break;
    default:
      card = <QuestionCard item={item} actions={actions} />;
  }
  return (
    <View testID="feed-row">
      {card}
      {ad ? <InFeedAdCard ad={ad} /> : null}
    </View>
  );
});
