// Care texts after a birth or a loss: the warning signs that need a doctor and the people to call.

/** After a pregnancy loss: when to call a doctor. */
export const lossWarningSigns: readonly string[] = [
  'Bleeding that soaks a pad in an hour',
  'A fever or chills',
  'Severe pain that is not easing',
  'Discharge that smells bad',
];

/** For her while loss support is on. */
export const lossSupportForHer: readonly string[] = [
  "There's no right way or timeline to feel. Whatever comes up is allowed.",
  'Your body needs rest too: bleeding and cramps can last a couple of weeks.',
  'Your period usually returns within four to six weeks.',
  'Lean on the people you trust, and let them help with the everyday things.',
];

export interface Helpline {
  label: string;
  detail: string;
  href: string;
}

// Current US services; the tel: links carry digits only.
export const helplines: readonly Helpline[] = [
  {
    label: 'National Maternal Mental Health Hotline',
    detail: '1-833-852-6262 · call or text, 24/7',
    href: 'tel:18338526262',
  },
  {
    label: 'Postpartum Support International',
    detail: '1-800-944-4773 · also supports pregnancy loss',
    href: 'tel:18009444773',
  },
  {
    label: '988 Suicide & Crisis Lifeline',
    detail: 'Call or text 988, 24/7',
    href: 'tel:988',
  },
];
