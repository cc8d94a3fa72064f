/*
 * Draws an advertisement as a feed card and sends its presses to one handler that opens the
 * creative's link through the system. The card keeps no state of its own: the texts, picture and
 * link come from the creative passed in, the colours from the theme. The engagement row looks like
 * that of a post, but its counts are fixed texts and its buttons open the link too. The height
 * constants feed the stylesheet at the end, so a change of font size or line height there has to
 * be matched here.
 */
import React, { memo, useCallback } from 'react';
import { Icon } from '../common/Icon';
import { Linking, Pressable, Text, View } from 'react-native';
import { cardFrame } from '../common/cardFrame';
import { Avatar } from '../common/Avatar';
import { Picture } from '../common/Picture';
import { accents, useTheme, typography, spacing, radius, themed } from '../theme';
import type { IconName } from '../common/icons';
import type { AdCreative } from './adCreatives';
import { MIN_TARGET, TargetPressable } from '../common/TargetPressable';

/**
 * The host shown in the caption: the link without a leading "https://www." (or "https://") and without
 * anything from the first "/" on. The link itself is never changed.
 */
export function adLinkHost(targetUrl: string): string {
  let rest = targetUrl.replace('https://www.', '');
  rest = rest.replace('https://', '');
  const slash = rest.indexOf('/');
  return slash >= 0 ? rest.slice(0, slash) : rest;
}

// Every part of the card has a fixed height but the picture, whose height follows the card's width at the
// creatives' own aspect ratio: the card's height is known before its picture loads, so it never changes the
// list's layout, and the picture is never stretched or cut on a wide window.
const HEADER_HEIGHT = 44;
/**
 * Two lines at the headline's line height of 20; the text is limited to two lines, and a one-line
 * headline still takes up the full 40.
 */
const HEADLINE_HEIGHT = 40;
/** The creatives are drawn at 720 x 460. */
const CREATIVE_ASPECT_RATIO = 720 / 460;
/**
 * The banner is itself a press target, so its height is the shared minimum for one.
 */
const BANNER_HEIGHT = MIN_TARGET;
const ENGAGEMENT_HEIGHT = 44;
/**
 * Two caption lines at 18 take 36, which leaves 22 for the gap and the "Visit" line.
 */
const CAPTION_HEIGHT = 58;
/**
 * Also used as a negative margin by the picture and the banner, which cancels the card's padding
 * and lets them reach both edges; the two uses must stay equal.
 */
const PADDING = spacing.md;

export interface InFeedAdCardProps {
  ad: AdCreative;
}

/** A sponsored card between feed rows. Every pressable part opens the creative's link. */
export const InFeedAdCard = memo(function InFeedAdCard({ ad }: InFeedAdCardProps) {
  const { theme } = useTheme();
  const styles = useStyles();

  // Opening a link can fail in two ways, and both end in the same log entry: a rejected promise is
  // handled by the catch handler, an exception thrown by the call itself by the surrounding try.
  // Neither reaches the feed. Promise.resolve makes sure there is a promise to attach the handler
  // to, whatever the call returns.
  const handleOpenAd = useCallback(() => {
    try {
      Promise.resolve(Linking.openURL(ad.targetUrl)).catch((error: unknown) => console.error('Failed to open ad link', error));
    } catch (error) {
      console.error('Failed to open ad link', error);
    }
  }, [ad.targetUrl]);

  // A call to action that is missing, empty or made of spaces alone falls back to "Learn More";
  // any other text is shown as stored, without trimming.
  const cta = ad.ctaText && ad.ctaText.trim() !== '' ? ad.ctaText : 'Learn More';
  const host = adLinkHost(ad.targetUrl);

  // A plain function that returns elements, not a component, so it can use the handler, theme and
  // styles of this render directly. The label is what a screen reader announces, as the icon has
  // no text; without a count no text is drawn beside it.
  const engagementIcon = (icon: IconName, label: string, count?: string) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={handleOpenAd} style={styles.engagementButton}>
      <Icon name={icon} size={22} color={theme.textPrimary} />
      {count ? <Text style={styles.count}>{count}</Text> : null}
    </Pressable>
  );

  return (
    <View
      testID={`ad-card-${ad.id}`}
      style={[cardFrame, styles.card]}
    >
      <View style={styles.header}>
        <Avatar avatarStyle="identicon" seed={ad.sponsorName} size={38} />
        <View style={styles.headerText}>
          <View style={styles.nameRow}>
            <Text style={styles.sponsor} numberOfLines={1}>
              {ad.sponsorName}
            </Text>
            <View style={styles.sponsoredBadge}>
              <Text style={styles.sponsoredText}>Sponsored</Text>
            </View>
          </View>
          <Text style={styles.tagline} numberOfLines={1}>
            {ad.tagline}
          </Text>
        </View>
        <TargetPressable
          accessibilityRole="button"
          accessibilityLabel={`Learn More about ${ad.sponsorName}`}
          onPress={handleOpenAd}
          drawStyle={(pressed) => [styles.learnMore, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={styles.learnMoreText}>Learn More</Text>
        </TargetPressable>
      </View>

      <Text style={styles.headline} numberOfLines={2}>
        {ad.headline}
      </Text>

      <Pressable accessibilityRole="link" accessibilityLabel={`${ad.sponsorName}: ${ad.headline}`} onPress={handleOpenAd} style={styles.imageFrame}>
        <Picture source={ad.imageSource} contentFit="cover" style={styles.image} />
      </Pressable>

      <Pressable
        accessibilityRole="link"
        accessibilityLabel={cta}
        onPress={handleOpenAd}
        style={({ pressed }) => [styles.banner, { opacity: pressed ? 0.9 : 1 }]}
      >
        <Text style={styles.bannerText} numberOfLines={1}>
          {cta}
        </Text>
        <Icon name="chevron-forward" size={18} color={accents.onPrimary} />
      </Pressable>

      <View style={styles.engagement}>
        <View style={styles.engagementLeft}>
          {engagementIcon('heart-outline', 'Like', '248')}
          {engagementIcon('chatbubble-outline', 'Comment', '19')}
          {engagementIcon('paper-plane-outline', 'Share')}
        </View>
        {engagementIcon('bookmark-outline', 'Save')}
      </View>

      <View style={styles.caption}>
        <Text style={styles.captionText} numberOfLines={2}>
          <Text style={styles.captionName}>{ad.sponsorName}</Text> {ad.headline}
        </Text>
        <Text style={styles.visit} numberOfLines={1}>
          {`Visit ${host}`}
        </Text>
      </View>
    </View>
  );
});

/**
 * The picture's height follows from its width: at 360 wide, 360 x 460 / 720 gives 230. Picture and
 * banner extend past the padding by their negative margins, and the card's hidden overflow clips
 * them to its frame.
 */
const useStyles = themed((theme) => ({
  card: {
    padding: PADDING,
    overflow: 'hidden',
    backgroundColor: theme.surfaceCard,
    borderColor: theme.border,
  },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  sponsor: { fontSize: typography.size.md, fontWeight: typography.weight.bold, flexShrink: 1, color: theme.textPrimary },
  sponsoredBadge: { paddingHorizontal: 5, paddingVertical: 1, borderRadius: radius.sm, borderWidth: 1, backgroundColor: theme.pillBg, borderColor: theme.border },
  sponsoredText: { textTransform: 'uppercase', fontSize: 9, fontWeight: typography.weight.heavy, letterSpacing: 0.6, fontFamily: typography.monoFamily, color: theme.textSecondary },
  tagline: { fontSize: typography.size.sm, marginTop: 2, color: theme.textSecondary },
  learnMore: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 3, borderRadius: radius.sm, backgroundColor: theme.primary },
  learnMoreText: { color: accents.onPrimary, fontSize: typography.size.sm, fontWeight: typography.weight.bold },
  headline: { height: HEADLINE_HEIGHT, marginTop: spacing.sm, marginBottom: spacing.sm, fontSize: typography.size.md, lineHeight: 20, color: theme.textPrimary },
  imageFrame: { aspectRatio: CREATIVE_ASPECT_RATIO, marginHorizontal: -PADDING },
  image: { width: '100%', height: '100%' },
  banner: {
    height: BANNER_HEIGHT,
    marginHorizontal: -PADDING,
    paddingHorizontal: PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.primary,
  },
  bannerText: { color: accents.onPrimary, fontSize: typography.size.md, fontWeight: typography.weight.bold, flex: 1 },
  engagement: { height: ENGAGEMENT_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  engagementLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  engagementButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  count: { fontSize: typography.size.sm, fontWeight: typography.weight.medium, color: theme.textPrimary },
  caption: { height: CAPTION_HEIGHT },
  captionText: { fontSize: typography.size.sm + 1, lineHeight: 18, color: theme.textPrimary },
  captionName: { fontWeight: typography.weight.bold },
  visit: { marginTop: spacing.xs, fontSize: typography.size.sm, fontWeight: typography.weight.bold, color: theme.primary },
}));
