// The link groups of her partner hub: every couple feature and what she shares with him.
import type { PronounForms } from '../base/pronouns';
import type { LinkRow } from '../ui/LinkList';
import { CalendarHeartIcon, HeartIcon, MailIcon } from '../ui/icons';
import {
  BabyIcon,
  BoxCheckIcon,
  CartIcon,
  CurveDotsIcon,
  EyeIcon,
  GiftIcon,
  PeopleIcon,
  PlaneIcon,
  StampIcon,
} from './hub-icons';

/**
 * Everything the links depend on, passed in as plain values, so the builder reads no store and can
 * be tested without rendering.
 */
export interface PartnerHubInput {
  mode: string | null | undefined;
  loss: boolean;
  linked: boolean;
  shareInsights: boolean;
  /** The partner's first name, when there is one. */
  firstName: string | null;
  pronouns: PronounForms;
}

export interface PartnerHubGroup {
  label: string;
  /**
   * Handed on to `LinkList` by the page; the 'From' group goes without one.
   */
  tour?: string;
  rows: LinkRow[];
}

/**
 * A link row plus the condition it appears under. `when` is required, so a row passed to `keep`
 * has to state its condition.
 */
type Row = LinkRow & { when: boolean };

/**
 * Drops the rows whose condition is false, then strips `when` from the rest so that the flag does
 * not travel on to `LinkList`.
 */
const keep = (rows: Row[]): LinkRow[] => rows.filter((r) => r.when).map(({ when: _w, ...row }) => row);

/**
 * Builds the groups in the order the page shows them: four while linked, two otherwise. The
 * planning and sharing groups hold rows with `when: true`, so neither can come out empty.
 */
export function partnerHubLinks(input: PartnerHubInput): PartnerHubGroup[] {
  const { mode, loss, linked, shareInsights, firstName, pronouns: p } = input;
  const pregnant = mode === 'pregnancy';
  // Two fallbacks, because the name stands in different places: `name` follows "with" and needs
  // the object form ("with him"), `sharer` is a subject ("What he has shared"). Null is what marks
  // a missing name; `??` would keep an empty string.
  const name = firstName ?? p.obj;
  const sharer = firstName ?? p.subj;
  const groups: PartnerHubGroup[] = [];
  // Needs a link. A missing mode counts as 'cycle' for 'Your line', and a loss hides every row but
  // 'Your notes', whatever the mode.
  if (linked)
    groups.push({
      label: 'The two of you',
      tour: 'partner-together',
      rows: keep([
        {
          to: '/together',
          icon: CurveDotsIcon,
          title: 'Your line',
          sub: 'This cycle, braided — and recaps of the last few',
          when: (mode ?? 'cycle') === 'cycle' && !loss,
        },
        {
          to: '/together/jar',
          icon: StampIcon,
          title: 'The Jar',
          sub: 'Favors you write for each other, earned by showing up',
          when: !loss,
        },
        {
          to: '/together/notes',
          icon: MailIcon,
          title: 'Your notes',
          sub: `Every love note and reminder with ${name}`,
          when: true,
        },
        {
          to: '/together/names',
          icon: BabyIcon,
          title: 'Baby names',
          sub: pregnant
            ? 'Swipe names, and see the ones you both love'
            : 'A game for two: the names you’d both pick',
          when: !loss,
        },
      ]),
    });
  // Works without a partner too. Pregnancy changes two things here: the shopping list points to
  // the pregnancy grocery route instead of '/groceries', and the registry row is added.
  groups.push({
    label: 'Plan together',
    tour: 'partner-plan',
    rows: keep([
      {
        to: '/dates',
        icon: HeartIcon,
        title: 'Date ideas',
        sub: 'Save ideas and plan the next one',
        when: true,
      },
      {
        to: pregnant ? '/her/pregnancy/grocery' : '/groceries',
        icon: CartIcon,
        title: 'Shopping list',
        sub: 'One list you both add to',
        when: true,
      },
      {
        to: '/events',
        icon: CalendarHeartIcon,
        title: 'Special days',
        sub: 'Anniversaries, birthdays, the dates that matter',
        when: true,
      },
      {
        to: '/her/pregnancy/registry',
        icon: BabyIcon,
        title: 'Baby registry',
        sub: 'What you still need',
        when: pregnant,
      },
    ]),
  });
  // `p.v` picks the verb that fits the pronoun: "he buys" but "they buy". The products row goes
  // away in pregnancy, and the row about what the partner sees needs a link. Its badge reflects
  // `shareInsights`, so the setting can be read without opening the page.
  groups.push({
    label: `Share with ${p.obj}`,
    tour: 'partner-share',
    rows: keep([
      {
        to: '/her/wishlist',
        icon: GiftIcon,
        title: 'Wishlist',
        sub: `Things you'd love — ${p.subj} can see it`,
        when: true,
      },
      {
        to: '/her/period-products',
        icon: BoxCheckIcon,
        title: 'Your period products',
        sub: `So ${p.subj} ${p.v('buys', 'buy')} the right ones, down to the box`,
        when: !pregnant,
      },
      {
        to: '/settings/partner',
        icon: EyeIcon,
        title: `What ${p.subj} ${p.v('sees', 'see')}`,
        sub: 'Share your quiz answers and patterns',
        badge: shareInsights ? 'On' : 'Off',
        when: linked,
      },
      {
        to: '/her/share',
        icon: PlaneIcon,
        title: 'Send a quick update',
        sub: 'Share how your cycle is going by text',
        when: true,
      },
    ]),
  });
  // The single row has no condition of its own, so it skips `keep`. "Has" goes with a first name
  // or a singular pronoun; "have" is left for "they" without a name.
  if (linked)
    groups.push({
      label: `From ${p.obj}`,
      rows: [
        {
          to: '/partner-insights',
          icon: PeopleIcon,
          title: 'Partner insights',
          sub: `What ${sharer} ${firstName || p.key !== 'they' ? 'has' : 'have'} shared`,
        },
      ],
    });
  return groups;
}
