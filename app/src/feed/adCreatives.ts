/*
 * Holds the sponsored cards shown among the feed's rows, as fixed data with no logic. useFeed
 * passes the whole list to buildAdPlacement together with a value from pageRandom, and the screen
 * then gives that placement and a row index to adForRow to get the row's card. Text, link and
 * picture travel together in one creative, so a card needs no further lookup.
 */
import type { ImageSourcePropType } from 'react-native';

/** One sponsored card's content. Shipped with the app; nothing is fetched or reported. */
export interface AdCreative {
  /**
   * Different for each creative in the list. The sponsor name cannot identify one, since two
   * sponsors appear twice.
   */
  id: string;
  /** The advertiser: header, caption, and seed of the card's generated avatar. */
  sponsorName: string;
  /**
   * Belongs to the sponsor here: both creatives of a repeated sponsor carry the same line, so
   * change them together.
   */
  tagline: string;
  /**
   * Belongs to the single creative, and differs even between two cards of one sponsor.
   */
  headline: string;
  /** Call to action on the banner; "Learn More" when empty. */
  ctaText?: string;
  /** Absolute https:// link, opened exactly as written. */
  targetUrl: string;
  /**
   * The entries use require with a literal path, which the bundler resolves at build time; a path
   * put together at run time would not work, and a missing file breaks the build.
   */
  imageSource: ImageSourcePropType;
}

// The advertisers are fictional and their links live under the domains reserved for examples.
// The two storefront creatives share one landing page.
const STALLWRIGHT_START = 'https://stallwright.example.com/start';

/**
 * The freeze is shallow: entries cannot be added, removed or replaced at run time, but the fields
 * of a creative are protected only by convention. The satisfies check reports a missing or
 * misspelled field right at its entry. Changing the shared start link moves both storefront cards,
 * while the two hotel cards have separate links to edit one by one.
 */
export const AD_CREATIVES_LIST: readonly AdCreative[] = Object.freeze([
  {
    id: 'ad_shopify_1',
    sponsorName: 'Stallwright',
    tagline: 'Storefronts for makers',
    headline: 'Open your online shop in an afternoon. No code, no monthly surprises.',
    ctaText: 'Start Free Trial',
    targetUrl: STALLWRIGHT_START,
    imageSource: require('../../assets/creatives/stallwright-storefront.png'),
  },
  {
    id: 'ad_zen_hotels_1',
    sponsorName: 'Quietstay Hotels',
    tagline: 'Sleep is the destination',
    headline: 'Rooms tuned for deep sleep: blackout glass, silent air, zero check-in queues.',
    ctaText: 'See Tonight’s Rates',
    targetUrl: 'https://www.quietstay.example.net/offers',
    imageSource: require('../../assets/creatives/quietstay-night.png'),
  },
  {
    id: 'ad_qatar',
    sponsorName: 'Aurelian Air',
    tagline: 'Fly the golden hour',
    headline: 'Lie-flat seats on every long-haul route. Arrive rested, not just on time.',
    ctaText: 'Book Your Seat',
    targetUrl: 'https://aurelianair.example.org/long-haul',
    imageSource: require('../../assets/creatives/aurelian-sunset.png'),
  },
  {
    id: 'ad_agoda',
    sponsorName: 'Tripmosaic',
    tagline: 'Weekend escapes, pieced together',
    headline: 'Flights, stays and trains in one itinerary. Members save up to 30% this month.',
    ctaText: 'Find a Weekend',
    targetUrl: 'https://www.tripmosaic.example.com/deals/weekend',
    imageSource: require('../../assets/creatives/tripmosaic-map.png'),
  },
  {
    id: 'ad_udemy',
    sponsorName: 'Brightlane Academy',
    tagline: 'Learn at the speed of curiosity',
    headline: 'Win your next debate with data: a 6-week course in statistics for skeptics.',
    ctaText: 'Enroll Today',
    targetUrl: 'https://brightlane.example.org/courses/statistics',
    imageSource: require('../../assets/creatives/brightlane-course.png'),
  },
  {
    id: 'ad_marriott',
    sponsorName: 'Harbor & Crest Resorts',
    tagline: 'Coastlines worth arguing about',
    headline: 'Ocean-view suites, slow breakfasts and a fourth night on us.',
    ctaText: '',
    targetUrl: 'https://harborcrest.example.net',
    imageSource: require('../../assets/creatives/harborcrest-coast.png'),
  },
  {
    id: 'ad_shopify_2',
    sponsorName: 'Stallwright',
    tagline: 'Storefronts for makers',
    headline: 'From first sale to first thousand: checkout, shipping and taxes handled.',
    ctaText: 'Launch Your Store',
    targetUrl: STALLWRIGHT_START,
    imageSource: require('../../assets/creatives/stallwright-growth.png'),
  },
  {
    id: 'ad_zen_hotels_2',
    sponsorName: 'Quietstay Hotels',
    tagline: 'Sleep is the destination',
    headline: 'Stay three nights, get the spa for free. Quiet is a feature.',
    ctaText: 'Claim the Offer',
    targetUrl: 'https://quietstay.example.net/spa',
    imageSource: require('../../assets/creatives/quietstay-spa.png'),
  },
] satisfies AdCreative[]);
