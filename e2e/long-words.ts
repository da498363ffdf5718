// The words of the overflow sweep, in one place: what a real person may type into any field, an
// unbroken word of 5,000 letters, an Arabic sentence and emoji.
export const longWord = 'Schmerz'.repeat(715).slice(0, 5000);
export const arabicSentence = 'أشعر بالتعب اليوم وأحتاج إلى بعض الهدوء';
export const emoji = '🌧️💜🫶🏽👩‍👩‍👧';

/** One typed field's text: the long word, the Arabic sentence and emoji. */
export const typed = `${longWord} ${arabicSentence} ${emoji}`;

/** A baby's name as long as the birth sheet takes (40 letters). */
export const babyName = Array.from(longWord).slice(0, 40).join('');

/** Her and his names as long as a person may make them. */
export const names = { her: `${longWord} ${arabicSentence}`, him: `${longWord} ${emoji}` };

/** The routes of each role the sweep opens (each home also in every layout). */
export const herRoutes = [
  '/her',
  '/her/log',
  '/her/log/book',
  '/her/calendar',
  '/her/insights',
  '/her/for-you',
  '/her/partner',
  '/her/journal',
  '/her/compare',
  '/her/share',
  '/her/export',
  '/her/report',
  '/her/wishlist',
  '/her/period-products',
  '/events',
  '/dates',
  '/groceries',
  '/survey',
  '/gift-quiz',
  '/about-me',
  '/partner-insights',
  '/together',
  '/together/jar',
  '/together/notes',
  '/help',
  '/feedback',
  '/settings',
];
export const hisRoutes = [
  '/his',
  '/his/ideas',
  '/his/calendar',
  '/his/dates',
  '/his/groceries',
  '/his/gifts',
  '/events',
  '/survey',
  '/gift-quiz',
  '/about-me',
  '/partner-insights',
  '/together',
  '/together/jar',
  '/together/notes',
  '/help',
  '/feedback',
  '/settings',
];
export const layouts = ['bento', 'orbit', 'deck'] as const;

/** Routes whose search field the sweep fills before it looks, by the field's name. */
export const searchedRoutes: Record<string, string> = { '/help': 'Search help' };

/** The routes of each role while she is pregnant, and after the birth; the first is the home. */
export const pregnancyRoutes = {
  her: [
    '/her/pregnancy',
    '/her/pregnancy/log',
    '/her/pregnancy/calendar',
    '/her/pregnancy/contractions',
    '/her/pregnancy/registry',
    '/her/pregnancy/food-quiz',
    '/her/pregnancy/grocery',
    '/together/names',
    '/her/journal',
  ],
  his: ['/his/pregnancy', '/his/pregnancy/calendar', '/his/pregnancy/grocery', '/together/names'],
};
export const babyRoutes = {
  her: ['/her/postpartum', '/baby/feeding', '/baby/sleep', '/baby/diapers', '/her/journal'],
  his: ['/his/postpartum', '/baby/feeding', '/baby/sleep', '/baby/diapers'],
};
