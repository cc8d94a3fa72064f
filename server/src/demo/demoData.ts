// The demo community a fresh installation starts with. Everything here is invented: people, partners and
// opinions alike. Times are given relative to the moment of seeding so the feed always looks current.
// Users are referred to by username; seed.ts turns this into rows and derives votes, upvotes, reactions and
// balances from it.

import { CATEGORIES } from '@varnel/contract';

/**
 * The two sides of a debate. Their labels live in sideA and sideB of the debate, so an argument
 * stores only the letter and keeps its meaning if a label is reworded. Swapping the two labels,
 * however, would flip the meaning of every argument in that debate and of leanA.
 */
export type Side = 'A' | 'B';

/**
 * One demo account, holding only what happened before the seeded content. The past figures are a
 * baseline and not a final total: nova_quill has pastReputation 212, which with the starting 100
 * makes 312 before any seeded upvote counts. Adding the effect of a debate or battle listed below
 * to these numbers would count it twice.
 */
export interface DemoUser {
  /**
   * The key by which debates, battles, tribes, chats and follows refer to a user. It must be
   * unique, and since those references are plain strings, a rename has to be repeated in each of
   * them; the compiler does not notice a name that matches nobody.
   */
  username: string;
  /**
   * Written by hand and not derivable from the username: orbit_ada is shown as "Ada Orbit", with
   * the words reversed.
   */
  displayName: string;
  /**
   * Some bios are echoed elsewhere in the data. The 212 pairs in dune_cobalt's bio return as "212
   * friends" in the lounge, so the two texts need to change together.
   */
  bio: string;
  /**
   * Null when the user has not given a place. Otherwise it is display text such as "Lisbon,
   * Portugal", or just "Singapore" for the city state, so splitting it at the comma does not
   * reliably give a country.
   */
  location: string | null;
  /**
   * Not nullable, unlike location. A user without a place still needs a value here, and
   * zephyr_nine uses "Global".
   */
  country: string;
  /** VP earned before the content below; the seed adds what the seeded activity earned. */
  pastVp: number;
  /** Reputation gained before the content below, on top of the starting 100 and the seeded upvotes. */
  pastReputation: number;
  /**
   * Zero is valid and means no running streak, as for rhea_moss. A streak should not be longer
   * than the account's age in days: zephyr_nine has 1 with an account of 2 days.
   */
  streakDays: number;
  /**
   * Limits how old this user's own content may be. An account of 2 days covers only 48 hours, so
   * anything zephyr_nine writes must have a smaller hoursAgo than that.
   */
  joinedDaysAgo: number;
  /** 1v1 battles fought and won before the seeded ones. */
  pastBattles: { fought: number; won: number };
}

/**
 * An argument under a debate. It has no time of its own, so the only age available is that of the
 * debate holding it. In the data each author speaks at most once per debate.
 */
export interface DemoArgument {
  /**
   * Must be a username from DEMO_USERS. It may be the debate's own author, who takes part in the
   * arguments of each debate below.
   */
  author: string;
  /**
   * Independent of who opened the debate: quinn_drift, rhea_moss and nova_quill each argue side B
   * of the debate they started.
   */
  side: Side;
  /**
   * The argument stands without its side label next to it, so the text itself should make clear
   * which position it defends.
   */
  content: string;
  /** How many other users upvoted it. */
  upvotes: number;
}

/**
 * A two-sided debate with its arguments and the parameters for its votes. The votes are not listed
 * one by one; turnout and leanA describe them. With 14 demo users there are 13 others, so turnout
 * 0.85 means about 11 voters (13 x 0.85 = 11.05), and leanA 0.55 puts about 6 of them on side A.
 */
export interface DemoDebate {
  /**
   * This user is left out of the base for turnout, which is why that base is 13 and not 14.
   */
  author: string;
  /**
   * Expected to be one of the shared category names, spelled exactly, as in "Food & Drinks". The
   * field is a plain string, so a misspelling still compiles.
   */
  category: string;
  /**
   * Phrased as a claim and not as a question, so that a reader can agree or disagree with it. Side
   * A is the agreeing side throughout DEMO_DEBATES.
   */
  title: string;
  /**
   * Sets out both positions without choosing one, leaving the case for each side to the arguments.
   */
  description: string;
  /**
   * Label for agreeing with the title. leanA measures support for this side, so a high leanA means
   * the title's claim is popular.
   */
  sideA: string;
  /**
   * Label for disagreeing with the title. Its share has no field of its own, as it is the
   * remainder: leanA 0.35 leaves 0.65 for side B.
   */
  sideB: string;
  /**
   * Age in hours at the moment of seeding. Larger is older: 160 is six days and 16 hours back.
   */
  hoursAgo: number;
  /** Share of the other users who voted, 0..1. */
  turnout: number;
  /** Chance that a voter picked side A, 0..1. */
  leanA: number;
  /**
   * Both sides have at least one argument in every debate below. Upvotes are set per argument and
   * need not follow leanA: the debate on AI assistants leans to side A with 0.6, yet its most
   * upvoted argument, with 9, is on side B.
   */
  arguments: DemoArgument[];
}

/**
 * A short opinion that others react to in three ways. As with debates, the reactions are described
 * and not listed: turnout gives how many there are, mood how they divide. With 13 other users,
 * turnout 0.7 means about 9 reactions, and mood [6, 2, 2] makes roughly 60% of them AGREE.
 */
export interface DemoHotTake {
  /**
   * Must exist in DEMO_USERS and have joined before the take was written, which matters for recent
   * accounts.
   */
  author: string;
  /**
   * Holds a category name, the same set of names that debates put in category. In DemoBattle, a
   * field also called topic holds the claim being argued, so the two are not interchangeable.
   */
  topic: string;
  /**
   * The whole take. There is no title or description beside it, so it has to work alone.
   */
  content: string;
  /**
   * Age in hours at seeding. The array is not strictly ordered by this value, so it and not the
   * position decides which take is newer.
   */
  hoursAgo: number;
  /**
   * Share of the other users who reacted, 0..1, with the author left out. It sets only the number
   * of reactions and does not affect how mood splits them.
   */
  turnout: number;
  /** Relative weights of AGREE, MAYBE and DISAGREE among the reactions. */
  mood: [agree: number, maybe: number, disagree: number];
}

/**
 * Either a poll or an open question, told apart only by whether options is present. A poll needs
 * options and weights together and of equal length, since a weight belongs to the option at the
 * same index. The type marks both as optional and does not enforce that pairing, so an entry with
 * only one of them would still compile.
 */
export interface DemoQuestion {
  /**
   * A username from DEMO_USERS. The author is not part of the group that turnout refers to.
   */
  author: string;
  /**
   * A category name as in DemoDebate, again a plain string without a compile-time check.
   */
  category: string;
  /**
   * Unlike a debate title this is a real question. For a poll it has to read naturally with each
   * option as its answer.
   */
  title: string;
  /**
   * Extra context that invites written answers. In the data the open questions have it and the
   * polls do not, but the type allows both or neither, so it should not be used to detect a poll.
   */
  background?: string;
  /** A poll when present. */
  options?: string[];
  /** For polls: relative weight of each option. */
  weights?: number[];
  /**
   * Age in hours at seeding, on the same scale as debates and hot takes.
   */
  hoursAgo: number;
  /**
   * Share of the other users who took part, 0..1. Both kinds of question carry it, so its presence
   * does not mark a poll.
   */
  turnout: number;
}

/**
 * PENDING is a challenge without an answer, which becomes LIVE when accepted or DECLINED when
 * refused; CLOSED is an accepted battle that has ended. Only LIVE and CLOSED therefore have an
 * acceptance time.
 */
export type DemoBattleStatus = 'PENDING' | 'LIVE' | 'DECLINED' | 'CLOSED';

/**
 * A 1v1 challenge over one claim. Status, times and votes have to agree with each other, and the
 * type does not check it: acceptedHoursAgo belongs to LIVE and CLOSED only, and must be smaller
 * than hoursAgo because acceptance follows the challenge. For example, a battle opened 8 hours ago
 * and accepted 6 hours ago waited 2 hours for its answer.
 */
export interface DemoBattle {
  /**
   * The user who issued the challenge; hoursAgo counts from that moment.
   */
  challenger: string;
  /**
   * The user who was challenged and whose answer moves the battle out of PENDING. It must differ
   * from the challenger, which the type does not enforce.
   */
  opponent: string;
  /**
   * The claim under dispute and not a category name. PRO and CON are relative to its wording, so
   * negating the sentence means swapping both stances.
   */
  topic: string;
  /**
   * Not always PRO. In the battle "Chess is a sport" side A holds CON, so code must read the
   * stance and not infer it from the letter.
   */
  stanceA: 'PRO' | 'CON';
  /**
   * The opposite of stanceA in every battle below. Both are stored separately, so changing one
   * requires changing the other.
   */
  stanceB: 'PRO' | 'CON';
  /**
   * Decides which of the fields below are meaningful, above all acceptedHoursAgo.
   */
  status: DemoBattleStatus;
  /**
   * Hours since the challenge was issued, not since the battle went live. A LIVE battle could
   * exceed 24 here and still be valid, because that limit applies to the acceptance time.
   */
  hoursAgo: number;
  /** LIVE and CLOSED: when the challenge was accepted. LIVE ones must be under 24 hours. */
  acceptedHoursAgo?: number;
  /** Votes for side A and side B, cast by users other than the two fighters. */
  votes: [a: number, b: number];
}

/**
 * A group and its members. Membership is written out in full and not derived from follows or from
 * the categories a user posts in.
 */
export interface DemoTribe {
  /**
   * Quoted in other texts: a lounge message sends readers to "Margin Notes", so renaming that
   * tribe would leave the message pointing at nothing.
   */
  name: string;
  /**
   * A single emoji, which is longer than one character to JavaScript. The laptop has a string
   * length of 2 and the stadium, which carries a variation selector, is longer still, so a length
   * limit or a slice must allow for that.
   */
  icon: string;
  /**
   * A short motto, kept apart from the longer description so that it can stand alone.
   */
  tagline: string;
  /**
   * States the subject and the tone of the group in one or two sentences.
   */
  description: string;
  /**
   * Usernames from DEMO_USERS, each at most once per tribe. A user may belong to several:
   * nova_quill is in four. The member count is simply the length of this list, so a duplicate
   * would inflate it.
   */
  members: string[];
}

/**
 * A reward with two separate conditions, a price in VP and a minimum level. Meeting one does not
 * imply the other: a user with 4000 VP can pay 3500 but still needs level 8 for the same coupon.
 */
export interface DemoCoupon {
  /**
   * Names the reward; the size of the discount is left to discountValue.
   */
  title: string;
  /**
   * Repeats the offer in words, for example "Fifteen percent off" beside "15% OFF". Nothing links
   * the two, so a changed discount has to be edited in both places.
   */
  description: string;
  /**
   * An invented partner name held as plain text, with no separate partner record in this data.
   */
  partnerName: string;
  /**
   * Display text and not a number. Values such as "15% OFF", "$10 OFF" and "2 FOR 1" share no
   * unit, so they cannot be parsed, compared or sorted as amounts.
   */
  discountValue: string;
  /**
   * Price in VP, the same unit as pastVp of a user.
   */
  costVp: number;
  /**
   * Lowest level allowed to redeem the coupon. 1 is the smallest value used and marks the coupons
   * meant for beginners.
   */
  minLevel: number;
}

/**
 * One chat line, used for both the public lounge and the direct chats. It does not name its
 * conversation; the array that holds it decides that.
 */
export interface DemoMessage {
  author: string;
  /**
   * Some messages refer to seeded battles, debates or tribes, so their wording depends on those
   * entries staying as they are.
   */
  content: string;
  /**
   * Minutes, where the other content uses hours. To compare a message with a battle, multiply the
   * hours by 60: a battle accepted 19 hours ago began 1140 minutes ago, so a message at 1100 comes
   * after it.
   */
  minutesAgo: number;
}

/**
 * A private conversation between exactly two users. Every message author must be one of the two
 * names in between, a rule that holds in the data but is not expressed by the type.
 */
export interface DemoDirectChat {
  /**
   * The tuple type fixes the number of participants at two. It does not stop the same name from
   * appearing twice.
   */
  between: [string, string];
  /**
   * Listed oldest first, so minutesAgo falls from one message to the next and replies follow what
   * they answer.
   */
  messages: DemoMessage[];
}

/**
 * An alias for the shared list and not a copy: both names refer to the same object, so a change
 * made through one would be visible through the other. Taking the list from the contract package
 * avoids keeping a second one in step. The category strings in the entries below are still typed
 * by hand and are not checked against it.
 */
export const DEMO_CATEGORIES = CATEGORIES;

/**
 * The 14 accounts that all other demo data refers to. The number matters: 13 others can vote on or
 * upvote a post, and 12 remain once both fighters of a battle are excluded. Removing a user lowers
 * these limits and leaves references to the name behind. zephyr_nine is the newcomer, with no past
 * VP, reputation or battles, no location and an account of only 2 days, so the data also covers an
 * almost empty profile. In each entry battles won do not exceed battles fought.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    username: 'nova_quill',
    displayName: 'Nova Quill',
    bio: 'Writes long threads, reads longer replies. Card-carrying member of Team Nuance.',
    location: 'Lisbon, Portugal',
    country: 'Portugal',
    pastVp: 6120,
    pastReputation: 212,
    streakDays: 23,
    joinedDaysAgo: 58,
    pastBattles: { fought: 14, won: 9 },
  },
  {
    username: 'byte_marshal',
    displayName: 'Byte Marshal',
    bio: 'Backend engineer. Will defend boring technology until the pager goes off.',
    location: 'Tallinn, Estonia',
    country: 'Estonia',
    pastVp: 4380,
    pastReputation: 164,
    streakDays: 11,
    joinedDaysAgo: 55,
    pastBattles: { fought: 11, won: 6 },
  },
  {
    username: 'sage_ferrous',
    displayName: 'Sage Ferrous',
    bio: 'Former chess coach. I argue in openings and win in endgames.',
    location: 'Cape Town, South Africa',
    country: 'South Africa',
    pastVp: 3475,
    pastReputation: 140,
    streakDays: 6,
    joinedDaysAgo: 51,
    pastBattles: { fought: 9, won: 5 },
  },
  {
    username: 'kettle_logic',
    displayName: 'Kettle Logic',
    bio: 'Tea first, takes second. Strong opinions, loosely steeped.',
    location: 'Manchester, United Kingdom',
    country: 'United Kingdom',
    pastVp: 1890,
    pastReputation: 58,
    streakDays: 4,
    joinedDaysAgo: 47,
    pastBattles: { fought: 5, won: 2 },
  },
  {
    username: 'luma_vance',
    displayName: 'Luma Vance',
    bio: 'Product designer. Pixels have feelings and I am their lawyer.',
    location: 'Montréal, Canada',
    country: 'Canada',
    pastVp: 2640,
    pastReputation: 97,
    streakDays: 9,
    joinedDaysAgo: 44,
    pastBattles: { fought: 6, won: 3 },
  },
  {
    username: 'quinn_drift',
    displayName: 'Quinn Drift',
    bio: 'Runner, reader, reluctant optimist. Usually on mile nine of an argument.',
    location: 'Melbourne, Australia',
    country: 'Australia',
    pastVp: 1210,
    pastReputation: 33,
    streakDays: 3,
    joinedDaysAgo: 39,
    pastBattles: { fought: 3, won: 1 },
  },
  {
    username: 'orbit_ada',
    displayName: 'Ada Orbit',
    bio: 'Machine-learning researcher by day, hostage of a sourdough starter by night.',
    location: 'Zurich, Switzerland',
    country: 'Switzerland',
    pastVp: 5230,
    pastReputation: 188,
    streakDays: 17,
    joinedDaysAgo: 57,
    pastBattles: { fought: 12, won: 8 },
  },
  {
    username: 'pepper_static',
    displayName: 'Pepper Static',
    bio: 'Stand-up comic in training. Heckle me with sources.',
    location: 'Austin, United States',
    country: 'United States',
    pastVp: 960,
    pastReputation: 21,
    streakDays: 2,
    joinedDaysAgo: 30,
    pastBattles: { fought: 4, won: 1 },
  },
  {
    username: 'mira_ledger',
    displayName: 'Mira Ledger',
    bio: 'Index funds and quiet confidence. Ask me about compound interest at your own risk.',
    location: 'Singapore',
    country: 'Singapore',
    pastVp: 3910,
    pastReputation: 151,
    streakDays: 14,
    joinedDaysAgo: 49,
    pastBattles: { fought: 8, won: 5 },
  },
  {
    username: 'dune_cobalt',
    displayName: 'Dune Cobalt',
    bio: 'Sneaker archivist. 212 pairs, one pair of feet, zero regrets.',
    location: 'Osaka, Japan',
    country: 'Japan',
    pastVp: 1560,
    pastReputation: 46,
    streakDays: 5,
    joinedDaysAgo: 36,
    pastBattles: { fought: 4, won: 2 },
  },
  {
    username: 'fable_ortiz',
    displayName: 'Fable Ortiz',
    bio: 'Book-club tyrant. Footnotes are my love language.',
    location: 'Mexico City, Mexico',
    country: 'Mexico',
    pastVp: 2210,
    pastReputation: 72,
    streakDays: 8,
    joinedDaysAgo: 42,
    pastBattles: { fought: 3, won: 2 },
  },
  {
    username: 'tango_pixel',
    displayName: 'Tango Pixel',
    bio: 'Esports caster. Loud about quiet games, quiet about loud ones.',
    location: 'Seoul, South Korea',
    country: 'South Korea',
    pastVp: 2980,
    pastReputation: 88,
    streakDays: 12,
    joinedDaysAgo: 40,
    pastBattles: { fought: 7, won: 4 },
  },
  {
    username: 'rhea_moss',
    displayName: 'Rhea Moss',
    bio: 'Chef. Salt is not a seasoning, it is a personality.',
    location: 'Lyon, France',
    country: 'France',
    pastVp: 1340,
    pastReputation: 39,
    streakDays: 0,
    joinedDaysAgo: 33,
    pastBattles: { fought: 2, won: 1 },
  },
  {
    username: 'zephyr_nine',
    displayName: 'Zephyr Nine',
    bio: 'New here. Strong opinions, weak Wi-Fi.',
    location: null,
    country: 'Global',
    pastVp: 0,
    pastReputation: 0,
    streakDays: 1,
    joinedDaysAgo: 2,
    pastBattles: { fought: 0, won: 0 },
  },
];

/**
 * Ordered newest first, from 3 to 160 hours ago. All debates are younger than a week, while every
 * account but zephyr_nine is at least 30 days old, so that user is the one whose dates need care:
 * the only argument by zephyr_nine is in a debate 31 hours old, within the 48 hours since joining.
 * Argument upvotes peak at 9, below the 13 other users who could give one. A new argument with
 * more than 13 upvotes could not be backed by distinct demo users.
 */
export const DEMO_DEBATES: DemoDebate[] = [
  {
    author: 'byte_marshal',
    category: 'Technology',
    title: 'Spaces beat tabs, and it is not close',
    description:
      'The oldest war in software, finally settled by a vote. Consider readability, diffs, accessibility and the feelings of whoever inherits your code.',
    sideA: 'Spaces forever',
    sideB: 'Tabs, obviously',
    hoursAgo: 3,
    turnout: 0.85,
    leanA: 0.55,
    arguments: [
      {
        author: 'byte_marshal',
        side: 'A',
        content: 'Spaces look the same everywhere: in the diff, in the terminal, in the code review at 2 a.m. Consistency is a feature.',
        upvotes: 6,
      },
      {
        author: 'luma_vance',
        side: 'B',
        content: 'Tabs let every reader choose their own indent width. That is an accessibility win, not a style preference.',
        upvotes: 8,
      },
      {
        author: 'kettle_logic',
        side: 'A',
        content: 'Every formatter on earth defaults to spaces. Fighting your tools is a hobby, not a workflow.',
        upvotes: 3,
      },
      {
        author: 'orbit_ada',
        side: 'B',
        content: 'One keystroke, one level. Tabs encode meaning; spaces encode how hard you hit the space bar.',
        upvotes: 4,
      },
    ],
  },
  {
    author: 'orbit_ada',
    category: 'AI',
    title: 'AI coding assistants make junior developers better, not lazier',
    description:
      'Assistants now write a big share of new code. Do they speed up learning by showing good patterns, or do they skip the struggle that builds real skill?',
    sideA: 'Better',
    sideB: 'Lazier',
    hoursAgo: 9,
    turnout: 0.9,
    leanA: 0.6,
    arguments: [
      {
        author: 'orbit_ada',
        side: 'A',
        content: 'A junior with an assistant sees ten idiomatic solutions a day. That used to take a year of code reviews.',
        upvotes: 7,
      },
      {
        author: 'sage_ferrous',
        side: 'B',
        content: 'In chess, students who check the engine after every move never learn to calculate. Struggle is the curriculum.',
        upvotes: 9,
      },
      {
        author: 'tango_pixel',
        side: 'A',
        content: 'Nobody calls calculators lazy anymore. The skill moves up a level: reviewing and directing instead of typing.',
        upvotes: 2,
      },
      {
        author: 'byte_marshal',
        side: 'B',
        content: 'I have reviewed code that compiled, passed the tests and was confidently wrong. The author could not explain a single line.',
        upvotes: 5,
      },
    ],
  },
  {
    author: 'luma_vance',
    category: 'Business',
    title: 'The four-day work week should be the default',
    description: 'Same pay, one fewer day. Pilots report happier teams; sceptics point at customers who still call on Fridays.',
    sideA: 'Four days',
    sideB: 'Keep five',
    hoursAgo: 20,
    turnout: 0.8,
    leanA: 0.7,
    arguments: [
      {
        author: 'luma_vance',
        side: 'A',
        content: 'Most of us do four days of real work already. The fifth is meetings about the other four.',
        upvotes: 8,
      },
      {
        author: 'mira_ledger',
        side: 'B',
        content: 'Small businesses cannot close on Fridays. A default that only fits office jobs is not a default, it is a perk.',
        upvotes: 4,
      },
      {
        author: 'quinn_drift',
        side: 'A',
        content: 'Rested people make fewer expensive mistakes. That is a cost saving, not a gift.',
        upvotes: 3,
      },
    ],
  },
  {
    author: 'mira_ledger',
    category: 'Finance',
    title: 'Renting is smarter than buying a home in a big city',
    description:
      'Down payments, maintenance and mobility versus equity, stability and the joy of painting a wall any colour you like.',
    sideA: 'Rent and invest',
    sideB: 'Buy and build',
    hoursAgo: 31,
    turnout: 0.75,
    leanA: 0.5,
    arguments: [
      {
        author: 'mira_ledger',
        side: 'A',
        content: 'Rent plus investing the difference beats a mortgage in most big cities once you count maintenance and transaction costs.',
        upvotes: 6,
      },
      {
        author: 'nova_quill',
        side: 'B',
        content: 'Spreadsheets do not measure the value of a landlord never selling your home out from under you.',
        upvotes: 7,
      },
      {
        author: 'zephyr_nine',
        side: 'A',
        content: 'I moved cities twice this year for work. Owning would have cost me both jobs.',
        upvotes: 1,
      },
    ],
  },
  {
    author: 'tango_pixel',
    category: 'Sports',
    title: 'Penalty shootouts are a fair way to decide a final',
    description: 'Two hours of football, then a lottery with extra steps? Or the purest test of nerve the sport has?',
    sideA: 'Pure nerve',
    sideB: 'Coin flip with extra steps',
    hoursAgo: 44,
    turnout: 0.85,
    leanA: 0.45,
    arguments: [
      {
        author: 'tango_pixel',
        side: 'A',
        content: 'Shootouts are practised, scouted and studied. Goalkeepers read run-ups like poker tells. That is skill under pressure.',
        upvotes: 5,
      },
      {
        author: 'quinn_drift',
        side: 'B',
        content: 'A final should be decided by the game that was played, not by who blinks first after 120 exhausted minutes.',
        upvotes: 6,
      },
    ],
  },
  {
    author: 'dune_cobalt',
    category: 'Shoes',
    title: 'Socks with sandals are a legitimate fashion choice',
    description: 'Once a punchline, now on runways. Comfort-first style or a crime against feet?',
    sideA: 'Comfort is couture',
    sideB: 'A crime against feet',
    hoursAgo: 56,
    turnout: 0.8,
    leanA: 0.4,
    arguments: [
      {
        author: 'dune_cobalt',
        side: 'A',
        content: 'Fashion has always been about confidence. Wear thick wool socks with chunky sandals like you mean it and nobody will argue.',
        upvotes: 4,
      },
      {
        author: 'pepper_static',
        side: 'B',
        content: 'If your outfit needs a confidence disclaimer, the outfit is the problem.',
        upvotes: 7,
      },
      {
        author: 'rhea_moss',
        side: 'B',
        content: 'Sandals exist so your feet can breathe. Socks exist so they cannot. Pick a lane.',
        upvotes: 5,
      },
    ],
  },
  {
    author: 'quinn_drift',
    category: 'Lifestyle',
    title: 'Morning people are not more productive, just louder about it',
    description: 'The 5 a.m. club has excellent marketing. Do early risers really get more done, or do they just post about it first?',
    sideA: 'Night owls unite',
    sideB: 'Early birds win',
    hoursAgo: 70,
    turnout: 0.75,
    leanA: 0.6,
    arguments: [
      {
        author: 'kettle_logic',
        side: 'A',
        content: 'Productivity follows sleep, not the clock. A rested night owl beats a tired early bird every time.',
        upvotes: 5,
      },
      {
        author: 'quinn_drift',
        side: 'B',
        content: 'The early morning is the only time nobody can book a meeting with you. That alone is worth the alarm.',
        upvotes: 4,
      },
    ],
  },
  {
    author: 'pepper_static',
    category: 'Entertainment',
    title: 'Most movies should be under two hours',
    description: 'Three-hour epics are everywhere. Is it ambition, or does nobody edit anymore?',
    sideA: 'Cut it down',
    sideB: 'Let it breathe',
    hoursAgo: 86,
    turnout: 0.8,
    leanA: 0.65,
    arguments: [
      {
        author: 'pepper_static',
        side: 'A',
        content: 'Every great comedy is ninety minutes. Brevity is not a limitation, it is respect for my bladder.',
        upvotes: 6,
      },
      {
        author: 'fable_ortiz',
        side: 'B',
        content: 'Some stories need room. Nobody complains that a good novel has too many pages.',
        upvotes: 3,
      },
      {
        author: 'tango_pixel',
        side: 'A',
        content: 'If a series can split a story into episodes, a film can cut the twenty-minute flashback.',
        upvotes: 2,
      },
    ],
  },
  {
    author: 'fable_ortiz',
    category: 'Reading',
    title: 'Audiobooks count as reading',
    description: 'Eyes or ears: does the channel matter if the story and the ideas arrive intact?',
    sideA: 'It counts',
    sideB: 'It is listening',
    hoursAgo: 104,
    turnout: 0.85,
    leanA: 0.7,
    arguments: [
      {
        author: 'fable_ortiz',
        side: 'A',
        content: 'Stories were spoken long before they were written. Comprehension is the point, not the organ doing the work.',
        upvotes: 8,
      },
      {
        author: 'sage_ferrous',
        side: 'B',
        content: 'Reading lets you slow down, reread and argue with a sentence. Audio carries you along whether you followed or not.',
        upvotes: 4,
      },
    ],
  },
  {
    author: 'rhea_moss',
    category: 'Food & Drinks',
    title: 'Cereal is a soup',
    description: 'Pieces of food in a liquid, eaten with a spoon, from a bowl. Make the case or make breakfast.',
    sideA: 'It is soup',
    sideB: 'It is cereal',
    hoursAgo: 122,
    turnout: 0.9,
    leanA: 0.35,
    arguments: [
      {
        author: 'pepper_static',
        side: 'A',
        content: 'Solid ingredients, a liquid base, a bowl and a spoon. I rest my case and my spoon.',
        upvotes: 5,
      },
      {
        author: 'rhea_moss',
        side: 'B',
        content: 'Soup is cooked together so the flavours meet. Cereal and milk are two strangers sharing a bowl.',
        upvotes: 9,
      },
    ],
  },
  {
    author: 'kettle_logic',
    category: 'Technology',
    title: 'Smart homes are dumber than the homes they replaced',
    description: 'Light switches never needed an update. Is the connected home convenience or a very expensive way to turn on a lamp?',
    sideA: 'Dumber',
    sideB: 'Smarter',
    hoursAgo: 140,
    turnout: 0.7,
    leanA: 0.55,
    arguments: [
      {
        author: 'kettle_logic',
        side: 'A',
        content: 'My kettle needed a firmware update before it would boil water. That is not progress, that is a hostage situation.',
        upvotes: 7,
      },
      {
        author: 'luma_vance',
        side: 'B',
        content: 'Automatic heating schedules cut my energy bill by a fifth. The dumb thermostat never once did that.',
        upvotes: 4,
      },
    ],
  },
  {
    author: 'nova_quill',
    category: 'Finance',
    title: 'Cash will be gone from everyday life within fifteen years',
    description: 'Cards, phones and watches pay for almost everything already. Is cash heading for the museum, or is it the backup we cannot lose?',
    sideA: 'Gone for good',
    sideB: 'Cash survives',
    hoursAgo: 160,
    turnout: 0.7,
    leanA: 0.45,
    arguments: [
      {
        author: 'nova_quill',
        side: 'B',
        content: 'Every power cut and network outage reminds us why a payment method without batteries matters.',
        upvotes: 6,
      },
      {
        author: 'mira_ledger',
        side: 'A',
        content: 'Cash handling costs shops real money. When enough of them stop accepting it, the rest follows quickly.',
        upvotes: 3,
      },
    ],
  },
];

/**
 * The three mood weights add up to 10 in each entry, so they can be read as tenths: [4, 2, 4] is a
 * split of 40%, 20% and 40%. This is a habit of the data and not something the type requires. The
 * order is newest first with one exception: the take by zephyr_nine, 30 hours old, stands between
 * those of 110 and 128 hours, so do not treat the array as sorted. Its age also has to stay under
 * 48 hours, because the author joined 2 days ago.
 */
export const DEMO_HOT_TAKES: DemoHotTake[] = [
  {
    author: 'byte_marshal',
    topic: 'Technology',
    content: 'Most "microservices" are a monolith that learned to send invoices to itself.',
    hoursAgo: 1,
    turnout: 0.7,
    mood: [6, 2, 2],
  },
  {
    author: 'orbit_ada',
    topic: 'AI',
    content: 'If your AI assistant needs a forty-page prompt to behave, you did not build an assistant. You adopted a teenager.',
    hoursAgo: 5,
    turnout: 0.8,
    mood: [7, 2, 1],
  },
  {
    author: 'mira_ledger',
    topic: 'Finance',
    content: 'A budgeting app is not a budget. Opening it twice a month to feel guilty is not a strategy.',
    hoursAgo: 12,
    turnout: 0.75,
    mood: [5, 3, 2],
  },
  {
    author: 'tango_pixel',
    topic: 'Sports',
    content: 'Pro gamers train more hours than half the people who say esports are not a real sport.',
    hoursAgo: 16,
    turnout: 0.85,
    mood: [4, 2, 4],
  },
  {
    author: 'dune_cobalt',
    topic: 'Shoes',
    content: 'White sneakers are not a purchase. They are a commitment.',
    hoursAgo: 23,
    turnout: 0.6,
    mood: [6, 3, 1],
  },
  {
    author: 'rhea_moss',
    topic: 'Food & Drinks',
    content: 'Ordering a steak well done is fine. Salting it before you have tasted it is the real crime.',
    hoursAgo: 27,
    turnout: 0.7,
    mood: [5, 2, 3],
  },
  {
    author: 'quinn_drift',
    topic: 'Lifestyle',
    content: 'A 5 a.m. routine is just a 9 p.m. bedtime with better marketing.',
    hoursAgo: 34,
    turnout: 0.8,
    mood: [7, 1, 2],
  },
  {
    author: 'fable_ortiz',
    topic: 'Reading',
    content: 'Reading the last page first is not cheating. It is risk management.',
    hoursAgo: 40,
    turnout: 0.75,
    mood: [2, 3, 5],
  },
  {
    author: 'pepper_static',
    topic: 'Entertainment',
    content: 'Every sequel would be better if it were allowed to switch genres. Give me the courtroom drama spin-off of the shark movie.',
    hoursAgo: 49,
    turnout: 0.7,
    mood: [4, 4, 2],
  },
  {
    author: 'luma_vance',
    topic: 'Business',
    content: 'A meeting without an agenda is a podcast nobody subscribed to.',
    hoursAgo: 60,
    turnout: 0.85,
    mood: [8, 1, 1],
  },
  {
    author: 'kettle_logic',
    topic: 'Technology',
    content: 'Dark mode is not a personality. It is, however, a very good one.',
    hoursAgo: 75,
    turnout: 0.65,
    mood: [5, 3, 2],
  },
  {
    author: 'sage_ferrous',
    topic: 'AI',
    content: 'Chess engines did not kill chess. They turned every spectator into an armchair grandmaster with a blinking evaluation bar.',
    hoursAgo: 92,
    turnout: 0.6,
    mood: [6, 2, 2],
  },
  {
    author: 'nova_quill',
    topic: 'Food & Drinks',
    content: 'Cold pizza for breakfast beats every overnight-oats recipe on the internet.',
    hoursAgo: 110,
    turnout: 0.8,
    mood: [6, 1, 3],
  },
  {
    author: 'zephyr_nine',
    topic: 'Finance',
    content: 'Splitting the bill evenly is how a friend group quietly funds whoever ordered the lobster.',
    hoursAgo: 30,
    turnout: 0.7,
    mood: [7, 2, 1],
  },
  {
    author: 'mira_ledger',
    topic: 'Business',
    content: '"Unlimited vacation" is a policy designed so that nobody takes any.',
    hoursAgo: 128,
    turnout: 0.75,
    mood: [6, 3, 1],
  },
  {
    author: 'luma_vance',
    topic: 'Shoes',
    content: 'Foam clogs are the most honest shoe ever made. They never once pretended to be cool.',
    hoursAgo: 150,
    turnout: 0.6,
    mood: [3, 4, 3],
  },
];

/**
 * Five polls and three open questions, newest first. Unlike mood, the weights here do not share a
 * fixed total, so each must be divided by the sum of its own poll. For the first one, [4, 1, 4, 2]
 * adds up to 11, which gives the laptop 4/11 or about 36%. Turnout 0.85 of 13 others is about 11
 * voters, so the expected counts nearly equal the weights. Adding or removing an option means
 * changing weights at the same index.
 */
export const DEMO_QUESTIONS: DemoQuestion[] = [
  {
    author: 'byte_marshal',
    category: 'Technology',
    title: 'Which device will you still use every day in ten years?',
    options: ['A laptop', 'A tablet', 'Just my phone', 'Smart glasses'],
    weights: [4, 1, 4, 2],
    hoursAgo: 7,
    turnout: 0.85,
  },
  {
    author: 'orbit_ada',
    category: 'AI',
    title: 'What is one task you would never hand to an AI assistant?',
    background: 'Curious where people draw the line: money, medicine, messages to your family, breaking up with someone?',
    hoursAgo: 14,
    turnout: 0.7,
  },
  {
    author: 'mira_ledger',
    category: 'Finance',
    title: 'How does your group split the dinner bill?',
    options: ['Evenly, no questions', 'Everyone pays their own', 'Whoever invited pays', 'We take turns'],
    weights: [3, 4, 1, 2],
    hoursAgo: 38,
    turnout: 0.8,
  },
  {
    author: 'fable_ortiz',
    category: 'Reading',
    title: 'Which book actually changed your mind about something?',
    background: 'Not your favourite book: the one that moved an opinion you held firmly before you opened it.',
    hoursAgo: 65,
    turnout: 0.6,
  },
  {
    author: 'tango_pixel',
    category: 'Sports',
    title: 'What is the best way to watch a big match?',
    options: ['In the stadium', 'In a packed bar', 'On my own couch', 'Highlights the next morning'],
    weights: [3, 3, 4, 1],
    hoursAgo: 80,
    turnout: 0.85,
  },
  {
    author: 'quinn_drift',
    category: 'Lifestyle',
    title: 'When do you do your best thinking?',
    options: ['Early morning', 'Afternoon', 'Late at night', 'In the shower'],
    weights: [3, 1, 4, 4],
    hoursAgo: 98,
    turnout: 0.8,
  },
  {
    author: 'rhea_moss',
    category: 'Food & Drinks',
    title: 'What is the most underrated spice in your kitchen?',
    background: 'Mine is smoked paprika. It makes a weeknight potato taste like a holiday.',
    hoursAgo: 116,
    turnout: 0.55,
  },
  {
    author: 'pepper_static',
    category: 'Entertainment',
    title: 'What is the ideal length of a comedy special?',
    options: ['30 minutes', 'One hour', '90 minutes', 'As long as it stays funny'],
    weights: [2, 5, 1, 3],
    hoursAgo: 134,
    turnout: 0.75,
  },
];

/**
 * Grouped by status and not by time. LIVE entries were accepted 6, 14 and 19 hours ago, so the
 * last has 5 hours left under the 24-hour limit; CLOSED ones were accepted at least 74 hours ago.
 * PENDING battles can already have votes, DECLINED ones have none. Votes add up to 12 at most, as
 * in [5, 7] and [9, 3], which is every demo user except the two fighters, so those battles cannot
 * take another vote. dune_cobalt and luma_vance meet twice with roles swapped, so a pair of names
 * does not identify a battle.
 */
export const DEMO_BATTLES: DemoBattle[] = [
  {
    challenger: 'zephyr_nine',
    opponent: 'byte_marshal',
    topic: 'Every developer should learn to touch-type before learning to code',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'PENDING',
    hoursAgo: 1,
    votes: [1, 0],
  },
  {
    challenger: 'pepper_static',
    opponent: 'kettle_logic',
    topic: 'Puns are the highest form of humour',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'PENDING',
    hoursAgo: 4,
    votes: [2, 1],
  },
  {
    challenger: 'dune_cobalt',
    opponent: 'luma_vance',
    topic: 'Limited-edition sneaker drops are good for sneaker culture',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'PENDING',
    hoursAgo: 10,
    votes: [0, 2],
  },
  {
    challenger: 'byte_marshal',
    opponent: 'orbit_ada',
    topic: 'Open AI models are safer than closed ones',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'LIVE',
    hoursAgo: 8,
    acceptedHoursAgo: 6,
    votes: [6, 5],
  },
  {
    challenger: 'mira_ledger',
    opponent: 'nova_quill',
    topic: 'Tipping culture has gone too far',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'LIVE',
    hoursAgo: 16,
    acceptedHoursAgo: 14,
    votes: [7, 3],
  },
  {
    challenger: 'tango_pixel',
    opponent: 'quinn_drift',
    topic: 'Esports belong in the Olympics',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'LIVE',
    hoursAgo: 21,
    acceptedHoursAgo: 19,
    votes: [4, 6],
  },
  {
    challenger: 'rhea_moss',
    opponent: 'fable_ortiz',
    topic: 'Cookbooks are the most honest genre of literature',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'DECLINED',
    hoursAgo: 50,
    votes: [0, 0],
  },
  {
    challenger: 'kettle_logic',
    opponent: 'sage_ferrous',
    topic: 'Chess is a sport',
    stanceA: 'CON',
    stanceB: 'PRO',
    status: 'DECLINED',
    hoursAgo: 76,
    votes: [0, 0],
  },
  {
    challenger: 'sage_ferrous',
    opponent: 'byte_marshal',
    topic: 'Standing desks are mostly a scam',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'CLOSED',
    hoursAgo: 76,
    acceptedHoursAgo: 74,
    votes: [4, 7],
  },
  {
    challenger: 'luma_vance',
    opponent: 'dune_cobalt',
    topic: 'Skeuomorphic design deserves a comeback',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'CLOSED',
    hoursAgo: 100,
    acceptedHoursAgo: 97,
    votes: [5, 7],
  },
  {
    challenger: 'nova_quill',
    opponent: 'pepper_static',
    topic: 'Group chats should be muted by default',
    stanceA: 'PRO',
    stanceB: 'CON',
    status: 'CLOSED',
    hoursAgo: 124,
    acceptedHoursAgo: 120,
    votes: [9, 3],
  },
];

/**
 * Sizes run from 4 members in "Sole Society" to 8 in "Margin Notes", and every demo user belongs
 * to at least one tribe. When adding a user to DEMO_USERS, add the name here too if that should
 * stay true. The members also fit their bios and posts: dune_cobalt, the sneaker collector, is in
 * "Sole Society", and rhea_moss, the chef, is in "Snack Tribunal".
 */
export const DEMO_TRIBES: DemoTribe[] = [
  {
    name: 'Code & Conquer',
    icon: '💻',
    tagline: 'Ship it, then argue about it.',
    description: 'Engineers, tinkerers and recovering framework hoppers debating tools, practices and the future of software.',
    members: ['byte_marshal', 'orbit_ada', 'kettle_logic', 'luma_vance', 'tango_pixel', 'zephyr_nine', 'nova_quill'],
  },
  {
    name: 'Bull & Bear Lounge',
    icon: '📈',
    tagline: 'Markets, money and mild panic.',
    description: 'Personal finance, investing and economics, argued with receipts. No tips, no hype, just reasoning.',
    members: ['mira_ledger', 'nova_quill', 'byte_marshal', 'sage_ferrous', 'zephyr_nine'],
  },
  {
    name: 'Armchair Arena',
    icon: '🏟️',
    tagline: 'Every call is debatable.',
    description: 'Football, esports, running and everything in between. Bring stats, bring passion, leave the insults at the gate.',
    members: ['tango_pixel', 'quinn_drift', 'pepper_static', 'sage_ferrous', 'dune_cobalt', 'kettle_logic'],
  },
  {
    name: 'Sole Society',
    icon: '👟',
    tagline: 'Laces out, opinions in.',
    description: 'Sneaker drops, restorations, comfort versus style and the eternal question of whether suede survives rain.',
    members: ['dune_cobalt', 'luma_vance', 'pepper_static', 'tango_pixel'],
  },
  {
    name: 'Margin Notes',
    icon: '📚',
    tagline: 'Read slowly, argue kindly.',
    description: 'A book club that never agrees on the ending. Fiction, non-fiction, audiobooks and the occasional annotated cookbook.',
    members: ['fable_ortiz', 'nova_quill', 'quinn_drift', 'sage_ferrous', 'rhea_moss', 'orbit_ada', 'mira_ledger', 'kettle_logic'],
  },
  {
    name: 'Snack Tribunal',
    icon: '🍜',
    tagline: 'Where flavour stands trial.',
    description: 'Recipes, restaurant hot takes and food crimes brought before a jury of hungry peers.',
    members: ['rhea_moss', 'pepper_static', 'nova_quill', 'fable_ortiz', 'quinn_drift', 'luma_vance'],
  },
];

/**
 * Ordered from cheapest to most expensive, with the minimum level never falling as the price
 * rises: 50 to 300 VP at level 1, then 600 at level 2, up to 3500 at level 8. The range separates
 * the demo users. On pastVp alone, mira_ledger with 3910 covers the top price, sage_ferrous with
 * 3475 is 25 short of it, and zephyr_nine with 0 cannot pay for even the cheapest.
 */
export const DEMO_COUPONS: DemoCoupon[] = [
  {
    title: 'Sticker Pack',
    description: 'A pack of twelve holographic debate stickers, shipped free. Decorate your laptop with your convictions.',
    partnerName: 'Doodle Pop Studio',
    discountValue: 'FREE PACK',
    costVp: 50,
    minLevel: 1,
  },
  {
    title: 'Free Oat Latte',
    description: 'Any size oat latte at any Brewtopia counter. One per visit, extra shot on the house if you win an argument with the barista.',
    partnerName: 'Brewtopia Coffee Co.',
    discountValue: 'FREE DRINK',
    costVp: 100,
    minLevel: 1,
  },
  {
    title: 'Paperback Discount',
    description: 'Fifteen percent off any paperback in store or online. Footnotes included at no extra cost.',
    partnerName: 'Pagebound Books',
    discountValue: '15% OFF',
    costVp: 150,
    minLevel: 1,
  },
  {
    title: 'Movie Night for Two',
    description: 'Two tickets for the price of one at any evening screening, popcorn debates not included.',
    partnerName: 'Arcadia Cinemas',
    discountValue: '2 FOR 1',
    costVp: 300,
    minLevel: 1,
  },
  {
    title: 'Meal Kit Starter',
    description: 'Forty percent off your first box of three seasonal dinners for two, delivered chilled to your door.',
    partnerName: 'Sprout & Spoon',
    discountValue: '40% OFF',
    costVp: 600,
    minLevel: 2,
  },
  {
    title: 'Sneaker Care Kit',
    description: 'Cleaner, brush and protector spray to keep your whites white. Ten off any kit in the shop.',
    partnerName: 'Kinetic Sole Labs',
    discountValue: '$10 OFF',
    costVp: 900,
    minLevel: 3,
  },
  {
    title: 'Cloud Hosting Pro',
    description: 'Three months of the Pro plan for your side project: custom domains, daily backups and zero cold starts.',
    partnerName: 'ByteNest Cloud',
    discountValue: '3 MONTHS FREE',
    costVp: 1500,
    minLevel: 5,
  },
  {
    title: 'Noise-Cancelling Headphones',
    description: 'Thirty percent off the Orbit Q2 headphones. Silence every argument except your own.',
    partnerName: 'Orbit Audio Works',
    discountValue: '30% OFF',
    costVp: 3500,
    minLevel: 8,
  },
];

/**
 * Oldest first, from 2880 minutes (two days) down to 6, the reverse of the debates, so that
 * replies come after the lines they answer. Several messages depend on battle times. The call to
 * vote on esports is 1100 minutes old, after the acceptance 1140 minutes ago, and the pun
 * challenge mentioned 25 minutes ago was issued 240 minutes ago and is still PENDING. Moving those
 * battles or changing their status would make the messages untrue.
 */
export const DEMO_LOUNGE: DemoMessage[] = [
  { author: 'nova_quill', content: 'Morning, arena. Who is ready to be wrong in public today?', minutesAgo: 2880 },
  { author: 'byte_marshal', content: 'Always. I have pre-written my apology for the tabs thread.', minutesAgo: 2870 },
  { author: 'sage_ferrous', content: 'Reminder that a good argument starts with the strongest version of the other side.', minutesAgo: 2400 },
  { author: 'pepper_static', content: 'The strongest version of the other side is usually wrong, but politely.', minutesAgo: 2390 },
  { author: 'mira_ledger', content: 'Someone explain why my coffee costs more than my index fund fee.', minutesAgo: 1700 },
  { author: 'rhea_moss', content: 'Because the barista does more active management.', minutesAgo: 1690 },
  { author: 'tango_pixel', content: 'Live battle on esports in the Olympics is heating up. Vote before it closes!', minutesAgo: 1100 },
  { author: 'quinn_drift', content: 'I will be voting from mile six of my run, so expect typos.', minutesAgo: 1090 },
  { author: 'fable_ortiz', content: 'Book club pick for the month is up in Margin Notes. Spoilers after Friday only.', minutesAgo: 720 },
  { author: 'dune_cobalt', content: 'Has anyone cleaned suede with a pencil eraser? Asking for 212 friends.', minutesAgo: 540 },
  { author: 'luma_vance', content: 'Yes, and it works. Gently, in one direction, like you are apologising to it.', minutesAgo: 530 },
  { author: 'orbit_ada', content: 'Fun fact: my sourdough starter now has more followers than my papers.', minutesAgo: 300 },
  { author: 'kettle_logic', content: 'That is because your starter posts consistently.', minutesAgo: 295 },
  { author: 'zephyr_nine', content: 'Hi all, just joined. Is it normal to lose three debates before lunch?', minutesAgo: 180 },
  { author: 'nova_quill', content: 'Welcome! Losing is just winning on a delay. Try a hot take, they are a gentle start.', minutesAgo: 175 },
  { author: 'sage_ferrous', content: 'And vote on a few debates first. You will see how people frame their arguments.', minutesAgo: 170 },
  { author: 'byte_marshal', content: 'Open models versus closed models battle is live. Be kind to my opponent, she is winning the comments.', minutesAgo: 90 },
  { author: 'orbit_ada', content: 'I am winning the comments because I am right, Byte.', minutesAgo: 86 },
  { author: 'pepper_static', content: 'Has anyone accepted my pun challenge yet? Kettle, I know you are brewing a response.', minutesAgo: 25 },
  { author: 'mira_ledger', content: 'Cereal is not soup. I will not be taking questions.', minutesAgo: 6 },
];

/**
 * Both chats comment on LIVE battles between the same two users, so their times are bound to
 * DEMO_BATTLES. The tipping battle was accepted 14 hours or 840 minutes ago and the first message
 * about it is 820 minutes old; the one on open models was accepted 360 minutes ago and its chat
 * starts at 330. An earlier message would discuss a battle that had not begun.
 */
export const DEMO_DIRECT_CHATS: DemoDirectChat[] = [
  {
    between: ['mira_ledger', 'nova_quill'],
    messages: [
      { author: 'mira_ledger', content: 'Good luck in the tipping battle. You will need it.', minutesAgo: 820 },
      { author: 'nova_quill', content: 'Luck is for people without sources. I have three.', minutesAgo: 812 },
      { author: 'mira_ledger', content: 'Three sources and zero restaurant owners who agree with you.', minutesAgo: 805 },
      { author: 'nova_quill', content: 'Coffee after it closes? Loser pays, with a tip of course.', minutesAgo: 640 },
    ],
  },
  {
    between: ['byte_marshal', 'orbit_ada'],
    messages: [
      { author: 'byte_marshal', content: 'Your opening argument on open models was unfairly good.', minutesAgo: 330 },
      { author: 'orbit_ada', content: 'I had an assistant write it. Kidding. Mostly.', minutesAgo: 322 },
      { author: 'byte_marshal', content: 'Ha. Want to co-host a debate on benchmarks next week?', minutesAgo: 120 },
    ],
  },
];

/** Who follows whom: [follower, followee]. */
export const DEMO_FOLLOWS: Array<[string, string]> = [
  ['byte_marshal', 'nova_quill'],
  ['sage_ferrous', 'nova_quill'],
  ['orbit_ada', 'nova_quill'],
  ['mira_ledger', 'nova_quill'],
  ['fable_ortiz', 'nova_quill'],
  ['zephyr_nine', 'nova_quill'],
  ['nova_quill', 'orbit_ada'],
  ['byte_marshal', 'orbit_ada'],
  ['luma_vance', 'orbit_ada'],
  ['tango_pixel', 'orbit_ada'],
  ['kettle_logic', 'orbit_ada'],
  ['orbit_ada', 'byte_marshal'],
  ['kettle_logic', 'byte_marshal'],
  ['zephyr_nine', 'byte_marshal'],
  ['nova_quill', 'mira_ledger'],
  ['sage_ferrous', 'mira_ledger'],
  ['quinn_drift', 'mira_ledger'],
  ['nova_quill', 'sage_ferrous'],
  ['fable_ortiz', 'sage_ferrous'],
  ['quinn_drift', 'tango_pixel'],
  ['pepper_static', 'tango_pixel'],
  ['dune_cobalt', 'tango_pixel'],
  ['dune_cobalt', 'luma_vance'],
  ['orbit_ada', 'luma_vance'],
  ['rhea_moss', 'fable_ortiz'],
  ['nova_quill', 'fable_ortiz'],
  ['pepper_static', 'rhea_moss'],
  ['fable_ortiz', 'rhea_moss'],
  ['luma_vance', 'dune_cobalt'],
  ['kettle_logic', 'pepper_static'],
  ['tango_pixel', 'quinn_drift'],
  ['pepper_static', 'kettle_logic'],
  ['nova_quill', 'zephyr_nine'],
];
