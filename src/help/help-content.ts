// The help guide: one fixed table of topics and articles for both sides of the app. Texts name the
// buttons, tabs and settings exactly as the screens label them.
import { appConfig, feedbackDestination, supportMailbox } from '../platform/app-config';
import {
  BellIcon,
  CalendarDaysIcon,
  HouseIcon,
  LightbulbIcon,
  NotebookPenIcon,
  ShieldCheckIcon,
  SparklesIcon,
} from '../ui/icons';
import {
  BabyFaceIcon,
  CompassIcon,
  HandshakeHeartIcon,
  InfinityIcon,
  LeafIcon,
  MilkBottleIcon,
  PaletteIcon,
  TargetIcon,
  WrenchIcon,
} from './help-icons';
import type { HelpBlock, HelpTopic } from './help-search';

export { helpVisibleTo } from './help-search';

/** How she reaches Settings: her screens have no Settings tab. */
export const settingsPathPhrase = 'tap your picture at the top right, then **Settings**';
/**
 * The same phrase with a capital, for articles that open a step or a paragraph with it: `Tap your
 * picture at the top right, then **Settings**`. Deriving it keeps both forms alike when the route
 * to Settings is reworded. The phrase has to begin with a letter: if it began with the bold
 * markers, upper-casing the first character would change nothing. The articles that use it add
 * their own path after it, for example ` › **Partner**`, so the phrase must not end in a full
 * stop.
 */
const SettingsPathPhrase = settingsPathPhrase[0]!.toUpperCase() + settingsPathPhrase.slice(1);

/** A paragraph naming the support address, read from the build settings each time it is shown. */
function withSupport(text: (address: string) => string): HelpBlock {
  // Takes a function and not a finished string, because the address is not looked up while the
  // table is being built. The object still has a `p` property like any written paragraph, so code
  // that tests for `p` or reads it needs no special case. Copying the block with a spread would
  // run the getter once and freeze the address of that moment in the copy.
  return {
    // Each read calls `text` again with the current address and returns a new string. Nothing is
    // cached, so the function passed in should do no more than put a sentence together.
    get p() {
      return text(appConfig().supportAddress);
    },
  };
}

/**
 * The order here is what readers see: the topic page walks it for its next link, and articles
 * without a side conflict keep their written order. Ids serve as addresses, `/help/` plus the
 * topic id and then the article id as fragment, so renaming one breaks links to it. `for` limits a
 * topic or an article to one side; leaving it out means both, and inside a topic that has a side
 * the articles carry none. Double asterisks mark bold and must come in pairs. A new entry also has
 * to go into the outline and the counts in the tests.
 */
export const helpTopics: readonly HelpTopic[] = [
  {
    id: 'start',
    title: 'Getting started',
    blurb: 'What Corvalen is, how its two sides fit together, and how to find your way.',
    icon: CompassIcon,
    articles: [
      {
        id: 'how-it-works',
        title: 'How Corvalen works',
        keywords: 'overview sides tracker partner view two accounts what is',
        blocks: [
          {
            p: 'Corvalen has two sides. She keeps a day-by-day record of her cycle and sees her phase, predictions and patterns. Her partner gets a guided view of the same cycle: her phase, what it tends to mean, and a few ideas for what to do today.',
          },
          {
            list: [
              'Each of you has your own account and your own phone.',
              'She chooses **Tracker** when she sets up; he chooses **Partner**.',
              'Linking the two accounts lets what she shares reach his screens.',
            ],
          },
          {
            note: 'What she logs is encrypted on her phone before it is stored. See **Privacy & encryption** for what that means.',
          },
        ],
      },
      {
        id: 'signing-in',
        title: 'Signing in and your password',
        keywords: 'login log in sign up account password reset forgot email google',
        blocks: [
          {
            p: 'Make an account with **Create Account** (your name, e-mail and a password of six or more characters), or use **Continue with Google**. Next time, sign in with **Sign In**.',
          },
          {
            steps: [
              'On the sign-in screen, type your e-mail address.',
              'Tap **Forgot password?**.',
              'Open the e-mail we send and choose a new password.',
            ],
          },
          {
            note: 'Your password opens your account, not your encrypted entries: on a new phone you unlock those with your recovery key or another device.',
          },
        ],
      },
      {
        id: 'tours',
        title: 'Taking the tour again',
        keywords: 'tour tutorial walkthrough guide intro show me around',
        blocks: [
          {
            p: 'The first time you open Corvalen it offers a **Quick tour** of the few things worth knowing and a **Full tutorial** that walks through every tab.',
          },
          {
            tip: 'Missed it? At the top of **Help & guide**, under **Take the tour again**, tap either card to start that tour from the beginning.',
          },
        ],
      },
    ],
  },
  {
    id: 'partner',
    title: 'Linking with your partner',
    blurb: 'Connecting your two accounts, what that shares, and how to undo it.',
    icon: HandshakeHeartIcon,
    articles: [
      {
        id: 'link',
        title: 'Linking your accounts',
        keywords: 'link connect pair code qr invite partner join',
        blocks: [
          {
            p: 'One of you makes a code and the other enters it. It does not matter who starts.',
          },
          {
            steps: [
              `${SettingsPathPhrase} › **Partner** (he has a **Settings** tab).`,
              'Tap **Or generate a code to share**. A 6-character code and a QR code appear; **Copy code** or **Text it** to send it.',
              "On the other phone, open **Settings › Partner**, then **Scan their QR code**, or type the code into **Partner's 6-digit code** and tap **Link**.",
              'Both phones show **Connected with your partner!**.',
            ],
          },
          {
            tip: 'You can also link during setup with **I have a code** or **Generate a code**.',
          },
        ],
      },
      {
        id: 'codes',
        title: 'When a code doesn’t work',
        keywords: 'code expired invalid wrong failed could not link error',
        blocks: [
          {
            p: 'A code works once and for 48 hours. After that the card says **This code has expired.** and offers a fresh one.',
          },
          {
            list: [
              '**Code not found.**: check the code; capitals don’t matter, and codes never use O, 0, I or 1.',
              "**You can't use your own code!**: the other phone enters it, not the one that made it.",
              '**Both partners need different roles — one tracker and one partner.**: one of you chose the wrong side at setup.',
              '**One of you is already linked.**: unlink first, then use a new code.',
              '**Too many tries.**: wait a little, then try again.',
            ],
          },
          { note: 'Both phones need a connection while you link.' },
        ],
      },
      {
        id: 'what-linking-shares',
        title: 'What linking shares',
        keywords: 'shared sees visible private what does he see privacy',
        blocks: [
          {
            p: 'Linking shares her phase, her predictions and the part of her daily log meant for him: mood, energy, how connected she feels, what she could use and anything she wants to talk about.',
          },
          {
            p: 'Her private body tracking, her journal and her notes to herself are never shared. Her wishlist is meant for him; her quiz answers and patterns reach him only when she turns that on under **Settings › Partner**.',
          },
          {
            note: 'Everything shared is encrypted between your two phones. See **Privacy & encryption › What your partner sees**.',
          },
        ],
      },
      {
        id: 'after-linking',
        title: 'The first minutes after linking',
        keywords: 'after linking waiting sync almost linked sample day keys',
        blocks: [
          {
            p: 'Right after linking his home may still say **Almost linked up**. Her phone hands over the keys to what she shares the next time Corvalen opens there, and then her day shows on his home.',
          },
          {
            tip: 'Fastest way: once you are linked, have her open Corvalen on her phone for a moment.',
          },
        ],
      },
      {
        id: 'pronouns',
        title: 'Your pronouns',
        for: 'him',
        keywords: 'pronouns he him they them she her wording',
        blocks: [
          {
            p: 'Under **Settings › Partner**, **Your pronouns** sets how the app refers to you on her screens and in her notifications: **He / him**, **She / her** or **They / them**.',
          },
          { note: 'The change shows on her phone straight away; nothing else about your account changes.' },
        ],
      },
      {
        id: 'unpair',
        title: 'Unlinking',
        keywords: 'unpair unlink disconnect remove partner break up separate',
        blocks: [
          {
            steps: [
              'Open **Settings › Partner**.',
              'Tap **Unpair from partner**.',
              'Confirm with **Unpair**.',
            ],
          },
          {
            p: 'Both phones go back to their unlinked state. He no longer sees her day; her own entries stay with her. You can link again later with a new code.',
          },
        ],
      },
    ],
  },
  {
    id: 'home',
    title: 'Home',
    blurb: 'Your phase, your next period and today, at a glance.',
    icon: HouseIcon,
    for: 'her',
    articles: [
      {
        id: 'on-home',
        title: 'What’s on your home',
        keywords: 'home dashboard phase ring day today overview',
        blocks: [
          {
            p: 'Your home shows the day of your cycle and your phase, when your next period is due, what your body tends to do in this phase, and whether today is logged.',
          },
          {
            list: [
              '**Log how you feel today** opens today’s log.',
              'Once linked, the partner tile shows the move he picked today; tap **Noticed** to let him know.',
              '**Your line** shows the days you both took part in this cycle.',
            ],
          },
        ],
      },
      {
        id: 'layouts',
        title: 'Home layouts',
        keywords: 'layout bento deck orbit cards ring calendar view change look',
        blocks: [
          {
            p: 'Your home comes in three layouts. Choose one under **Settings › Appearance › Home layout**.',
          },
          {
            list: [
              '**Bento**: everything at a glance.',
              '**Card deck**: one card at a time, swiped.',
              '**Orbit**: a big ring with the facts around it.',
            ],
          },
          {
            tip: 'Prefer the month grid to the ring? Under **Settings › Cycle & pregnancy**, set **Home view** to **Calendar**.',
          },
        ],
      },
      {
        id: 'period',
        title: 'When your period starts or runs late',
        keywords: 'period started late missed bleeding new cycle start',
        blocks: [
          {
            p: 'When your period comes, tap **My period started today** on your home. That starts a new cycle and updates your predictions.',
          },
          {
            p: "When it is overdue, a **Late period** card asks what happened: **It started**, **I'm pregnant**, or **Not yet — ask me tomorrow**.",
          },
          {
            tip: 'Started a few days ago? Tap **It started**, then under **Or an earlier day** pick the date and tap **Save**.',
          },
        ],
      },
      {
        id: 'predictions',
        title: 'How predictions work',
        keywords: 'prediction fertile window ovulation accuracy estimate how calculated',
        blocks: [
          {
            p: 'Your next period is worked out from your recent cycles: a weighted average of your last six cycle lengths, with the newest counting most. Until you have any, 28 days is assumed.',
          },
          {
            p: 'Ovulation is placed a luteal phase (14 days unless you change it) before your next period, and the fertile window runs from five days before ovulation to the day after.',
          },
          {
            note: 'These are estimates, not birth control. **Fertility guidance** under **Settings › Cycle & pregnancy** tunes the wording of your fertility card.',
          },
        ],
      },
      {
        id: 'sync-score',
        title: 'The sync score',
        keywords: 'sync score connection noticed moves seven days number',
        blocks: [
          {
            p: 'The **Sync Score** sums up your last 7 days together: how connected you said you felt when you logged, and how many of his moves you noticed.',
          },
          {
            list: [
              'It reads **Building** until there is enough to go on.',
              'Then **In sync**, **Getting there** or **Room to grow**.',
              'You both see the same score.',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'log',
    title: 'Logging your day',
    blurb: 'Your daily log, what of it he sees, and your log book.',
    icon: NotebookPenIcon,
    for: 'her',
    articles: [
      {
        id: 'daily-log',
        title: 'Your daily log',
        keywords: 'log today flow mood symptoms energy notes track entry',
        blocks: [
          {
            p: 'The **Log** tab opens today. Pick your **Flow**, **Mood**, **Symptoms** and **Energy Level**; add **Notes** if you like. Each change saves as you go and shows **Saved**.',
          },
          {
            tip: 'Forgot yesterday? Switch **Day to log** to **Yesterday**, or open any past day from **Log book**.',
          },
          {
            note: 'Logging works offline too: it syncs when you are back.',
          },
        ],
      },
      {
        id: 'for-your-partner',
        title: 'The part for your partner',
        keywords: 'partner could use want talk connected share him',
        blocks: [
          {
            p: 'Under **For your partner** you choose what he sees of today:',
          },
          {
            list: [
              '**How connected do you feel?**, from 1 to 5.',
              '**I could use…**: up to three things, such as a hug or quiet time, or your own words.',
              '**Something to talk about**: a topic or a feeling you want to raise.',
            ],
          },
          {
            p: 'His moves for the day are picked from these, together with your phase.',
          },
        ],
      },
      {
        id: 'private-fields',
        title: 'Private body tracking',
        keywords: 'temperature bbt cervical mucus ovulation test intimacy sleep weight private',
        blocks: [
          {
            p: 'Open **Fertility & body tracking** for **Basal Body Temperature**, **Cervical Mucus**, **Cervix Check**, **Tests** (ovulation and pregnancy), **Intimacy**, **Exercise** and **Lifestyle** (sleep, water, weight).',
          },
          {
            note: 'These fields are yours alone. They stay in your private vault and never reach his phone.',
          },
        ],
      },
      {
        id: 'log-book',
        title: 'Your log book',
        keywords: 'log book history past days month edit earlier',
        blocks: [
          {
            p: '**Log book** (at the top of the **Log** tab) shows your days a month at a time: energy by day, phase and flow, and which days are logged.',
          },
          {
            p: 'Tap a day to read it, or edit it from there. **Earlier months** opens the months before.',
          },
        ],
      },
      {
        id: 'pregnancy-log',
        title: 'The pregnancy log',
        keywords: 'pregnancy log kicks cravings appointment weight week',
        blocks: [
          {
            p: 'In pregnancy mode the **Log** tab becomes your pregnancy log: **Symptoms**, **Mood**, **Energy Level**, **Cravings**, **Baby Kicks**, your weight, an **Appointment** and **Notes**.',
          },
          {
            p: 'As in the cycle log, **I could use…** tells him what would help today.',
          },
        ],
      },
    ],
  },
  {
    id: 'calendar',
    title: 'Calendar',
    blurb: 'Your month at a glance, special days, and the pregnancy calendar.',
    icon: CalendarDaysIcon,
    for: 'her',
    articles: [
      {
        id: 'cycle-calendar',
        title: 'Your cycle calendar',
        keywords: 'calendar month predicted period fertile days colors',
        blocks: [
          {
            p: 'The **Calendar** tab colours each day by phase and marks your **Predicted Period** and **Fertile Window**. Logged days carry a mark.',
          },
          {
            p: 'Tap a day to see what you logged, then **Read it** for the whole day, or **Log** to fill it in. Move between months with the arrows.',
          },
        ],
      },
      {
        id: 'special-days',
        title: 'The special days card',
        keywords: 'special days anniversary birthday events upcoming card',
        blocks: [
          {
            p: 'Under the month, the special days card lists what is coming up. Tap **See all** to open **Special Days**, or **Add anniversaries and birthdays** when there are none.',
          },
          {
            note: 'Special days are shared: both of you see them. See **Ideas, gifts & planning › Special days and reminders**.',
          },
        ],
      },
      {
        id: 'pregnancy-calendar',
        title: 'The pregnancy calendar',
        keywords: 'pregnancy calendar trimester weeks due date',
        blocks: [
          {
            p: 'In pregnancy mode the **Calendar** tab shows your pregnancy by week and trimester, with your due date and what each week tends to bring.',
          },
          {
            p: '**Understanding the trimesters** explains each stretch: how you might feel and what to focus on.',
          },
        ],
      },
    ],
  },
  {
    id: 'for-you',
    title: 'For you',
    blurb: 'The tools that are yours alone: journal, insights, reports and your data.',
    icon: SparklesIcon,
    for: 'her',
    articles: [
      {
        id: 'journal',
        title: 'Your journal',
        keywords: 'journal diary write private mood pages copy',
        blocks: [
          {
            p: '**For you › Journal** is a private page for each day. Write under **Today’s page** and tap **Save**; a draft is kept on this phone while you write.',
          },
          {
            list: [
              '**Need a first line?** offers prompts when you’re stuck.',
              'Past pages collect a month at a time.',
              '**Save a copy** makes a PDF or a **Text file** of your whole journal.',
            ],
          },
          { note: 'Your journal is **Just for you**: it is never shared with your partner.' },
        ],
      },
      {
        id: 'insights',
        title: 'Insights and heads-ups',
        keywords: 'insights patterns trends charts heads up symptoms repeat',
        blocks: [
          {
            p: '**For you › Insights** shows **Patterns from your cycle data**: your cycles, temperature, moods and symptoms as charts.',
          },
          {
            p: '**Heads-up** lists what tends to come, and when: symptoms that repeat on the same days of your cycle. With notifications on, you can get a reminder the evening before.',
          },
          { tip: 'Trends get clearer with a few more cycles, so keep logging.' },
        ],
      },
      {
        id: 'compare',
        title: 'Comparing cycles',
        keywords: 'compare cycles side by side length period energy',
        blocks: [
          {
            p: '**For you › Compare cycles** puts your last few cycles side by side: their **Length**, **Period**, average energy, top symptoms and top moods, with **What stands out**.',
          },
          { note: 'It needs one finished cycle beyond the one you are in.' },
        ],
      },
      {
        id: 'doctor-report',
        title: 'A report for your doctor',
        keywords: 'doctor report pdf appointment gynecologist summary print',
        blocks: [
          {
            steps: [
              'Open **For you › Report for your doctor**.',
              'Choose **How far back**, and whether to **Include my notes**.',
              'Tap **Save PDF** and share it or print it.',
            ],
          },
          {
            p: 'In pregnancy mode it becomes a **Pregnancy report**. It is a summary of what you logged, not a diagnosis, and only you can make it.',
          },
        ],
      },
      {
        id: 'quizzes',
        title: 'Quizzes that help him',
        keywords: 'quiz personalize about me gift quiz survey answers',
        blocks: [
          {
            p: 'Under **About you**, three short quizzes turn his cheat sheet into something that fits you:',
          },
          {
            list: [
              '**Personalize**: your PMS, symptoms and what comforts you.',
              '**About Me**: hot buttons, ideal dates, what recharges you.',
              '**Gift quiz**: so his gifts land.',
            ],
          },
          {
            note: 'He sees your answers as insights only while **Share Insights With Him** is on under **Settings › Partner**.',
          },
        ],
      },
      {
        id: 'export',
        title: 'Import and export',
        keywords: 'export import csv download backup data history move',
        blocks: [
          {
            p: `${SettingsPathPhrase} › **Privacy & security** › **Import & export**.`,
          },
          {
            list: [
              '**Download Cycles CSV**: start dates, lengths and predictions.',
              '**Download Logs CSV**: flow, moods, symptoms, temperature and everything else you tracked.',
              '**Paste period start dates** or **Choose a CSV file** to bring in history from another app.',
            ],
          },
          { note: 'Exported files are plain, not encrypted. Keep them somewhere safe.' },
        ],
      },
      {
        id: 'quick-update',
        title: 'Sending a quick update',
        keywords: 'share update text message cycle info family friend',
        blocks: [
          {
            p: '**Partner › Send a quick update** makes a short text about where you are in your cycle: phase, day, when your next period is expected and your usual energy.',
          },
          {
            p: 'Tap **Copy Text** or **Share** to send it to anyone, without giving them the app.',
          },
        ],
      },
    ],
  },
  {
    id: 'his-home',
    title: 'Your Home',
    blurb: 'Her day, your moves for today, Read the room and your calendar.',
    icon: TargetIcon,
    for: 'him',
    articles: [
      {
        id: 'her-day',
        title: 'Her day at a glance',
        keywords: 'her day phase mood energy today shared could use',
        blocks: [
          {
            p: 'Your **Home** tab leads with her day: her phase, what it tends to mean, and what she shared when she logged: **She could use**, **She wants to talk about**, her mood, symptoms and energy.',
          },
          {
            note: 'When she hasn’t logged yet, you see her phase and predictions. When she logged without details, it says so.',
          },
        ],
      },
      {
        id: 'todays-moves',
        title: 'Your moves for today',
        keywords: 'moves ideas gesture check in did it plan suggestion',
        blocks: [
          {
            p: '**Your move** offers a few gestures picked for her phase and for what she said she could use today.',
          },
          {
            steps: [
              'Under **What did you do for her today?**, tap the one you did, or **Something else** to write your own. She sees it on her home.',
              'Not yet? **Not yet — plan one** and pick one for tonight; we’ll check in with you at 8 PM.',
              'With a plan made, **Did it** once it’s done, or **Pick another**.',
              'Checked in already? **Change** lets you pick again.',
            ],
          },
          {
            tip: 'When she taps **Noticed** on her phone, it counts towards your **Sync Score**.',
          },
        ],
      },
      {
        id: 'read-the-room',
        title: 'Read the room',
        keywords: 'read the room guess call energy mood predict',
        blocks: [
          {
            p: '**Read the room** asks you to call her energy and mood before she logs. Tap **Lock it in**; her log is the reveal.',
          },
          {
            p: 'Once she logs, you see whether you were **Right** or **Not this time**, and how well you read her over time.',
          },
        ],
      },
      {
        id: 'his-calendar',
        title: 'Your calendar',
        keywords: 'his calendar phases month how she might feel avoid',
        blocks: [
          {
            p: 'The **Calendar** tab shows her cycle by phase. Tap a day for **How she might feel**, a **Connection insight**, **Your move** and what to **Avoid**.',
          },
          {
            tip: 'In **Ideas**, the **Cheat sheet** puts every phase on one page.',
          },
        ],
      },
    ],
  },
  {
    id: 'planning',
    title: 'Ideas, gifts & planning',
    blurb: 'Wishlists, gifts, dates, special days and the lists you share.',
    icon: LightbulbIcon,
    articles: [
      {
        id: 'wishlist',
        title: 'Your wishlist',
        for: 'her',
        keywords: 'wishlist wish list hints gifts want',
        blocks: [
          {
            p: '**Partner › Wishlist** is for hints he can see. Tap + to add something; a price and a priority help him choose.',
          },
          {
            p: 'When he gets something, it moves to **Fulfilled**. Lists for other people live on the same page under **Gift ideas for the people you shop for**.',
          },
        ],
      },
      {
        id: 'gifts',
        title: 'Gifts',
        for: 'him',
        keywords: 'gifts presents ideas her hints private list',
        blocks: [
          {
            p: '**Ideas › Gifts** has four tabs: **Her hints** (her wishlist), **Family** (lists for the people you shop for), **My list** (your own ideas) and **Ideas** (suggestions).',
          },
          {
            list: [
              'Tick a hint with **Got it** once you have it.',
              'Your own gift ideas are private: only you can see this list.',
              'Her **Gift quiz** answers make the suggestions better.',
            ],
          },
        ],
      },
      {
        id: 'family-lists',
        title: 'Lists for the people you shop for',
        keywords: 'family lists kids parents friends gift list shared',
        blocks: [
          {
            p: 'Keep gift ideas for a kid, a parent or a friend. Tap **Start a list**, say **Who’s it for?** and **Make the list**.',
          },
          {
            note: 'A list is shared with your partner unless you turn that off, which keeps it and everything on it to yourself.',
          },
        ],
      },
      {
        id: 'dates',
        title: 'Date ideas',
        keywords: 'date night ideas plan smart picks schedule',
        blocks: [
          {
            p: '**Date ideas** keeps the ideas you both save. **Smart picks** are pulled from her quiz answers and current phase; tap one to save it.',
          },
          {
            p: 'Ideas move from **Active** to **Scheduled** to **Done** as you plan them.',
          },
        ],
      },
      {
        id: 'events',
        title: 'Special days and reminders',
        keywords: 'special days events anniversary birthday reminder countdown',
        blocks: [
          {
            p: '**Special Days** holds anniversaries, birthdays and the dates that matter. Tap **Add a special day**, give it a name, a date and a type.',
          },
          {
            p: 'Each day shows gift ideas for it. With **Event reminders** on under **Settings › Notifications**, you both get a reminder as it comes up.',
          },
        ],
      },
      {
        id: 'shopping-list',
        title: 'The shared shopping list',
        keywords: 'shopping grocery list groceries shared cart',
        blocks: [
          {
            p: '**Shopping list** is one list you both add to, with picks for her phase. Tick things off as you go.',
          },
          { tip: 'In pregnancy mode it adds foods that help now, and what to avoid.' },
        ],
      },
      {
        id: 'period-products',
        title: 'Period products',
        keywords: 'period products pads tampons cups brand buy',
        blocks: [
          {
            p: 'Under **Partner › Your period products**, add what you use, down to the box, so he buys the right ones. Tap **Add what you use**, then **Add another** for more.',
          },
          { note: 'He sees your list, so nothing needs explaining in the aisle.' },
        ],
      },
      {
        id: 'know-her',
        title: 'The cheat sheet and partner insights',
        for: 'him',
        keywords: 'cheat sheet insights about her quiz answers know',
        blocks: [
          {
            p: '**Ideas › Cheat sheet** sums up every phase at a glance. **Partner insights** shows what she has shared about herself.',
          },
          {
            p: 'Fill in **About Me** and the **Gift quiz** yourself, so she learns what lands with you too.',
          },
          {
            note: 'Her insights appear only while she shares them with you.',
          },
        ],
      },
      {
        id: 'commission',
        title: 'The commission on store links',
        keywords: 'commission affiliate store link shop earn money',
        blocks: [
          {
            p: 'Some links open outside stores. Where a link may earn Corvalen a commission, the page says **Corvalen may earn a commission.**',
          },
          {
            note: 'A store link carries only what you search for or pick. Nothing you log is sent to the store.',
          },
        ],
      },
    ],
  },
  {
    id: 'together',
    title: 'The two of you',
    blurb: 'Notes, the Line, Read the room, the Jar and the baby-names game.',
    icon: InfinityIcon,
    articles: [
      {
        id: 'notes',
        title: 'Notes and nudges',
        keywords: 'notes love note reminder nudge message send',
        blocks: [
          {
            p: 'Send a **Love note** or a **Reminder** with **Send a note**. It arrives on the other phone and shows until it is read.',
          },
          {
            p: 'On his home, **Nudge** sends her a gentle nudge without words. **Your notes** keeps every love note and reminder between you, newest first.',
          },
        ],
      },
      {
        id: 'the-line',
        title: 'The Line',
        keywords: 'line braid braided days cycle recap together',
        blocks: [
          {
            p: '**Your line** braids the two of you, one cycle at a time: a day is braided when she logged it and noticed his move that day.',
          },
          {
            p: 'At the end of a cycle a **Cycle recap** shows the braided days, the moves noticed and the calls that were right. **Past cycles** keeps the earlier ones.',
          },
        ],
      },
      {
        id: 'read-the-room-her',
        title: 'Read the room, from your side',
        for: 'her',
        keywords: 'read the room guess his call reveal',
        blocks: [
          {
            p: 'Before you log, he can call your energy and mood. You don’t see his guess until you log: your log is the reveal.',
          },
          { p: 'Afterwards you see how well he reads you over time.' },
        ],
      },
      {
        id: 'jar',
        title: 'The Jar',
        keywords: 'jar favors wishes earn give cash in',
        blocks: [
          {
            p: '**The Jar** holds favors you write for each other, sealed until they’re earned by showing up. Write one for your partner with the button at the top.',
          },
          {
            list: [
              '**Yours to earn**: sealed favors waiting for you.',
              '**Yours to give**: the favors your partner is earning from you.',
              'Earned one? **Cash it in** and say when you would like it.',
              '**Make a wish** to hint at a favor you’d love.',
            ],
          },
        ],
      },
      {
        id: 'baby-names',
        title: 'The baby-names game',
        keywords: 'baby names swipe match vote',
        blocks: [
          {
            p: '**Baby names** is a game for two: swipe names on your own, and see the ones you both love.',
          },
          {
            p: 'When you both like a name, **It’s a match**. **Add a name** puts one of your own in the deck.',
          },
          { note: 'You need to be linked to play. Your votes stay hidden until they match.' },
        ],
      },
    ],
  },
  {
    id: 'pregnancy',
    title: 'Pregnancy',
    blurb: 'Pregnancy mode: weeks, homes, the contraction timer and the end of a pregnancy.',
    icon: BabyFaceIcon,
    articles: [
      {
        id: 'start-pregnancy',
        title: 'Turning pregnancy mode on',
        for: 'her',
        keywords: 'pregnant pregnancy mode start enable due date',
        blocks: [
          {
            steps: [
              `${SettingsPathPhrase} › **Cycle & pregnancy**.`,
              'Tap **Enable Pregnancy Mode**.',
              'Pick the **First day of your last period**.',
              "Tap **I'm Pregnant!**.",
            ],
          },
          {
            p: 'Your due date is set 280 days after that day. He sees pregnancy tips instead of cycle tips.',
          },
          { tip: "A **Late period** card on your home offers **I'm pregnant** too." },
        ],
      },
      {
        id: 'pregnancy-home',
        title: 'Your pregnancy home',
        for: 'her',
        keywords: 'pregnancy home week baby size how far along',
        blocks: [
          {
            p: 'Your home shows your week, **Your baby** this week and **How you might feel**.',
          },
          {
            tip: 'Off by a few days? **Adjust how far along you are** moves the weeks without changing anything else.',
          },
        ],
      },
      {
        id: 'his-pregnancy',
        title: 'Your pregnancy home',
        for: 'him',
        keywords: 'his pregnancy home week guide tips',
        blocks: [
          {
            p: 'Your home follows her week: the baby this week, **Your move** for the day, and **Guides** with the **Pregnancy cheat sheet** and the **Shopping list**.',
          },
          { note: 'It needs the two of you linked; until then it asks you to link in Settings.' },
        ],
      },
      {
        id: 'contractions',
        title: 'The contraction timer',
        for: 'her',
        keywords: 'contractions timer labor interval duration 511',
        blocks: [
          {
            p: '**For you › Contraction timer**: tap **START** when one begins and **STOP** when it ends. It shows the count, **Avg Duration** and **Avg Interval**.',
          },
          {
            note: '**The 5-1-1 Rule**: contractions five minutes apart, lasting a minute, for an hour. Call your provider as they told you to.',
          },
        ],
      },
      {
        id: 'registry-food',
        title: 'Registry, food and shopping',
        for: 'her',
        keywords: 'registry food quiz diet allergies groceries shopping',
        blocks: [
          {
            p: '**Partner › Baby registry** keeps your registry links in one place: **Add a registry link** and share it.',
          },
          {
            p: '**For you › Food preferences** takes the **Food & Diet Quiz**: restrictions, allergies, dislikes and cravings. The pregnancy shopping list uses it for both of you.',
          },
        ],
      },
      {
        id: 'baby-here',
        title: 'When the pregnancy ends',
        for: 'her',
        keywords: 'baby born birth end pregnancy loss turn off',
        blocks: [
          {
            p: 'Under **Settings › Cycle & pregnancy**, tap **Baby arrived, or pregnancy ended…** and choose:',
          },
          {
            list: [
              '**Our baby is here**: your home becomes a guide to the first months.',
              '**We lost the pregnancy**: cycle and fertility content pause for as long as you need.',
              '**Turn off pregnancy mode**: back to tracking your cycle.',
            ],
          },
          { note: 'Your pregnancy history stays saved whichever you choose.' },
        ],
      },
    ],
  },
  {
    id: 'baby',
    title: 'Baby & the fourth trimester',
    blurb: 'The first months: feeding, sleep, diapers and when to get help.',
    icon: MilkBottleIcon,
    articles: [
      {
        id: 'fourth-trimester',
        title: 'The weeks after the birth',
        keywords: 'postpartum fourth trimester newborn weeks recovery guide',
        blocks: [
          {
            p: 'After the birth, both homes turn into a guide to the first months: your baby’s age, this week’s tips, and tiles for feeding, sleep and diapers.',
          },
          {
            note: 'For the first weeks a quiet stretch is on: no nudges or Jar reminders for either of you.',
          },
        ],
      },
      {
        id: 'feeding',
        title: 'Feeding',
        keywords: 'feeding nursing breastfeeding bottle side timer',
        blocks: [
          {
            p: '**Feeding**: tap the side you’re starting on to time nursing; tap to switch sides or pause. Log a **Bottle** with its amount.',
          },
          { p: 'The page shows the **Last feed** and which side was last. Either of you can log.' },
        ],
      },
      {
        id: 'sleep',
        title: 'Sleep',
        keywords: 'sleep nap asleep awake timer',
        blocks: [
          {
            p: '**Sleep**: tap **Fell asleep** and **Woke up** when it happens. Missed the moment? **Fell asleep a bit ago?** lets you set the time.',
          },
          { p: 'When you stop tracking for a while, the gap shows as untracked time.' },
        ],
      },
      {
        id: 'diapers',
        title: 'Diapers',
        keywords: 'diapers wet dirty change colour',
        blocks: [
          {
            p: '**Diapers**: tap **Wet**, **Dirty** or **Both** when you change one. Add a colour or a note if you like.',
          },
          { p: '**The last 7 days** shows the daily count against what’s typical.' },
        ],
      },
      {
        id: 'cycle-again',
        title: 'Going back to cycle tracking',
        for: 'her',
        keywords: 'period back cycle tracking return postpartum',
        blocks: [
          {
            p: 'When your period comes back, tap **Period back?** on your home, or **Back to cycle tracking** under **Settings › Cycle & pregnancy**.',
          },
          { note: 'Your baby logs stay where they are.' },
        ],
      },
      {
        id: 'get-help',
        title: 'When to get help',
        keywords: 'help warning signs emergency depression helpline call',
        blocks: [
          {
            p: 'Call your doctor or midwife for heavy bleeding, a fever, a bad headache, chest pain or trouble breathing. In an emergency call **911**.',
          },
          {
            list: [
              'Postpartum Support International: **1-800-944-4773**.',
              'National Maternal Mental Health Hotline: **1-833-852-6262**.',
              '988 Suicide & Crisis Lifeline: call or text **988**.',
            ],
          },
          { note: '**When to get help** on your home lists the warning signs and these numbers.' },
        ],
      },
    ],
  },
  {
    id: 'loss',
    title: 'Loss support',
    blurb: 'What pauses after a loss, and coming back when you’re ready.',
    icon: LeafIcon,
    articles: [
      {
        id: 'what-changes',
        title: 'What changes after a loss',
        keywords: 'loss miscarriage grief pause support',
        blocks: [
          {
            p: 'When she chooses **We lost the pregnancy**, cycle tips and fertility reminders stop for you both, and both homes show gentle support instead.',
          },
          {
            p: 'A quiet stretch is on: no nudges or Jar reminders until she turns it off.',
          },
          { note: 'Take all the time you need. Nothing is deleted.' },
        ],
      },
      {
        id: 'coming-back',
        title: 'Coming back to tracking',
        for: 'her',
        keywords: 'start tracking again resume cycle back',
        blocks: [
          {
            p: 'When you’re ready, tap **Start tracking again** on your home, or **Turn cycle tracking back on** under **Settings › Cycle & pregnancy**.',
          },
        ],
      },
    ],
  },
  {
    id: 'privacy',
    title: 'Privacy & encryption',
    blurb: 'How your entries are sealed, your recovery key, new phones and your account.',
    icon: ShieldCheckIcon,
    articles: [
      {
        id: 'encrypted',
        title: 'What is end-to-end encrypted',
        keywords: 'encryption encrypted secure server read sealed',
        blocks: [
          {
            p: 'What she logs is sealed on her phone before it is stored, and opens only with her keys. What she shares is sealed with keys the two of you hold. The server stores sealed envelopes it cannot read.',
          },
          {
            note: 'A few plain facts are stored so the app can work: your account, who you are linked to, your settings, and which days are logged.',
          },
        ],
      },
      {
        id: 'sees',
        title: 'What your partner sees',
        keywords: 'partner sees shared private visible what can he see',
        blocks: [
          {
            list: [
              'Shared: her phase and predictions, the **For your partner** part of her log, her mood and energy.',
              'Never shared: private body tracking, her journal, her own notes.',
              'Only when she turns it on: her quiz answers and patterns.',
            ],
          },
          { p: 'Notes, nudges, check-ins and the Jar are between you both by design.' },
        ],
      },
      {
        id: 'recovery-key',
        title: 'Your recovery key',
        keywords: 'recovery key spare lost save print check new 28 characters',
        blocks: [
          {
            p: 'Your recovery key is 28 characters in seven groups. It is the only way back into your entries if you lose every device, so keep it somewhere safe.',
          },
          {
            list: [
              '**Print a sheet**, **Save to Photos** or **Copy it** when it is shown.',
              'Check it now and then under **Settings › Privacy & security › Check your recovery key**.',
              'Lost it? **Make a new recovery key**; your old one stops working.',
            ],
          },
          { note: 'We can’t read your key or make it again for you.' },
        ],
      },
      {
        id: 'new-device',
        title: 'Unlocking a new phone or the web app',
        keywords: 'new phone device web unlock scan transfer',
        blocks: [
          {
            p: 'When you sign in on a new device, it asks to unlock your entries. Two ways:',
          },
          {
            steps: [
              'On a device that is already unlocked, open **Settings › Privacy & security › Add a device** and scan the code the new device shows.',
              'Or tap **Use my recovery key instead** and type your key.',
            ],
          },
        ],
      },
      {
        id: 'lost-everything',
        title: 'If you lost your key and every device',
        keywords: 'lost key every device start over erase reset',
        blocks: [
          {
            p: 'Without your recovery key or another device, no one can open your old entries, not even us. **I’ve lost my key and every device** lets you start over with a new key.',
          },
          {
            note: 'Starting over can’t be undone: your old sealed entries can no longer be read.',
          },
        ],
      },
      {
        id: 'new-key',
        title: 'A partner’s new key and the safety code',
        keywords: 'new key safety code accept partner verify',
        blocks: [
          {
            p: 'When your partner sets Corvalen up again, you see a notice to accept the new key under **Settings › Partner**.',
          },
          {
            p: 'Compare the **Safety code** on both phones. When they match, tap **They match**: no one is in the middle.',
          },
        ],
      },
      {
        id: 'backups',
        title: 'Backups',
        for: 'her',
        keywords: 'backup restore weekly encrypted copy',
        blocks: [
          {
            p: 'Your entries are backed up, encrypted, every week. Open **Settings › Privacy & security › Backups** to **Back up now** or **Restore** one.',
          },
          { note: 'Backups are sealed like your entries: only your keys open them.' },
        ],
      },
      {
        id: 'app-lock',
        title: 'App lock and discreet notifications',
        keywords: 'app lock pin face id fingerprint discreet lock screen',
        blocks: [
          {
            p: 'Under **Settings › Privacy & security**, **App lock** asks for a 4-digit PIN when Corvalen opens. On a phone you can add **Unlock with Face ID** or your fingerprint. To change your PIN, turn **App lock** off and on again with a new one.',
          },
          {
            p: '**Discreet notifications** make lock-screen alerts say **You have an update** instead of cycle or pregnancy details.',
          },
        ],
      },
      {
        id: 'delete',
        title: 'Deleting your account',
        keywords: 'delete account erase remove data close',
        blocks: [
          {
            steps: [
              'Open **Settings › Privacy & security › Delete account**.',
              'Type DELETE in **Type DELETE to confirm**.',
              'Tap **Delete forever** and enter your password to confirm (with a Google account, sign in with Google again).',
            ],
          },
          {
            p: 'Everything of yours is erased and your partner is unlinked. It can’t be undone.',
          },
          { tip: 'Want a copy first? Use **Import & export** before you delete.' },
        ],
      },
      {
        id: 'policies',
        title: 'Privacy policy and health data',
        keywords: 'privacy policy health data notice terms rights',
        blocks: [
          {
            p: 'Under **Settings › Privacy & security › Policies** you find the **Privacy policy** and the **Health data notice**, when this Corvalen server has them.',
          },
          { p: 'The terms are under **Settings › About › Read the terms**.' },
        ],
      },
    ],
  },
  {
    id: 'notifications',
    title: 'Notifications',
    blurb: 'Reminders, quiet hours, and what each of you is told.',
    icon: BellIcon,
    articles: [
      {
        id: 'settings',
        title: 'Reminder time and quiet hours',
        keywords: 'reminder time quiet hours push enable',
        blocks: [
          {
            p: 'Turn on **Push Notifications** under **Settings › Notifications**, then choose **Daily reminders at** and your **Quiet Hours**.',
          },
          {
            p: 'The first time you switch it on, your phone or browser asks whether Corvalen may send notifications: allow it.',
          },
          {
            note: 'No notifications come during quiet hours, so a reminder time inside them is never sent; the page warns you when that happens.',
          },
        ],
      },
      {
        id: 'hers',
        title: 'What you get',
        for: 'her',
        keywords: 'her notifications period fertile phase reminder',
        blocks: [
          {
            list: [
              '**Daily log reminder** and **Period prediction**.',
              '**Fertile window** and **Phase changes**.',
              '**Heads-up**: the evening before a symptom you usually get.',
              '**Event reminders** and **Remind me about my partner**.',
            ],
          },
          {
            p: 'Each has its own switch under **Settings › Notifications**. **Remind me about my partner** pings you in the evening if he hasn’t checked in; in pregnancy mode, **Weekly pregnancy update** marks each new week.',
          },
        ],
      },
      {
        id: 'his',
        title: 'What you get',
        for: 'him',
        keywords: 'his notifications check in phase period alert',
        blocks: [
          {
            list: [
              '**Daily check-in reminder**.',
              '**Partner phase change** and **Partner period alert**.',
              '**Heads-up**, when she shares insights.',
              '**Event reminders** and **Remind me about my partner**.',
            ],
          },
          {
            p: 'Each has its own switch under **Settings › Notifications**. **Remind me about my partner** pings you in the evening if she hasn’t logged her day; in pregnancy mode, **Weekly pregnancy update** tells you when she reaches a new week.',
          },
        ],
      },
      {
        id: 'quiet-stretch',
        title: 'A quiet stretch',
        keywords: 'quiet stretch pause nudges silence',
        blocks: [
          {
            p: '**A quiet stretch**, a switch on her phone under **Settings › Notifications**, silences nudges, Jar reminders and written ideas for both of you until she turns it off.',
          },
          { note: 'It turns on by itself for the first weeks after a birth, and after a loss.' },
        ],
      },
    ],
  },
  {
    id: 'settings',
    title: 'Appearance & settings',
    blurb: 'Theme and colours, the widget, updates and feedback.',
    icon: PaletteIcon,
    articles: [
      {
        id: 'theme',
        title: 'Theme and colours',
        keywords: 'theme dark mode light colors accent background',
        blocks: [
          {
            p: 'Under **Settings › Appearance**, **Theme** offers **Light**, **Dark** or **Auto**, which follows your phone.',
          },
          {
            p: '**Accent Color** tints buttons and highlights; **Background Color** sets the page behind the cards. Under **Background Color**, **Default** gives the page its usual tone again.',
          },
          { note: 'Your theme is saved with your account, so it follows you to a new phone.' },
        ],
      },
      {
        id: 'widget',
        title: 'The home-screen widget',
        keywords: 'widget android home screen',
        blocks: [
          {
            p: 'On Android, add the Corvalen widget from your home screen’s widget list. It shows the day of the cycle and its phase; in pregnancy the week, and after the birth the baby’s age.',
          },
          {
            p: 'It takes its picture from the app, so it catches up each time Corvalen opens.',
          },
          {
            note: 'With **Discreet notifications** on, the widget hides the details too.',
          },
        ],
      },
      {
        id: 'updates',
        title: 'Updating the app',
        keywords: 'update version android install download',
        blocks: [
          {
            p: 'Under **Settings › About**, tap **Check for Updates**. When there is a new version, tap **Download & Install**.',
          },
          {
            p: 'In-app updates are only supported on Android. In a browser, the newest version loads each time the page opens.',
          },
        ],
      },
      {
        id: 'feedback',
        title: 'Sending feedback',
        keywords: 'feedback idea bug report contact email',
        blocks: [
          {
            // Where it really goes: kept by this server, or sent to the service the server names.
            get p() {
              // Asked once per read of the paragraph and kept in a local, so that the check of
              // `kind` and the `host` used after it belong to the same answer. Being inside a
              // getter, the lookup happens when the article is shown or searched and not when the
              // module loads, so the text follows the settings in force at that time.
              const to = feedbackDestination();
              // The result has two shapes, and `host` is read only on the branch where the kind is
              // not `server`. Both phrases leave out the closing full stop, because the sentence
              // below goes on after them. With a destination host of `h`, the middle of the
              // paragraph reads `It goes to h`. The tests look for the wording of the first
              // phrase, so a change to it has to be made there as well.
              const where =
                to.kind === 'server'
                  ? 'It’s kept on this server for the people who run it'
                  : `It goes to ${to.host}`;
              // The comma after the inserted phrase joins it to the closing words, giving for
              // instance `It’s kept on this server for the people who run it, and a person reads
              // every one.` The bold markers work here as in a fixed text, since the getter
              // returns an ordinary string; an inserted value with an unpaired `**` would upset
              // the pairing.
              return `Open **Settings › Send feedback**, pick what it’s about and write. ${where}, and a person reads every one.`;
            },
          },
          {
            p: 'Ticking the box adds the app version, phone type and screen size. Nothing from your logs is sent.',
          },
          {
            // The prepared e-mail is offered only when the server names a mailbox.
            get note() {
              // Any falsy answer selects the second sentence, which mentions no button and no mail
              // app. Both versions open with the same question, so the note reads naturally either
              // way and is never empty. Keep `Email it instead` out of the second version: the
              // tests run without a mailbox and check that those words do not appear. Like the
              // paragraph above, this is decided anew on each read.
              return supportMailbox()
                ? 'Offline, or a message too long? **Email it instead** opens the same message in your mail app.'
                : 'Offline, or a message too long? What you wrote stays in the box for another try.';
            },
          },
        ],
      },
    ],
  },
  {
    id: 'troubleshooting',
    title: 'Troubleshooting',
    blurb: 'When something doesn’t look right.',
    icon: WrenchIcon,
    articles: [
      {
        id: 'cant-see',
        title: 'He sees a sample day',
        keywords: 'sample day cant see her data missing',
        blocks: [
          {
            p: 'A sample day means his phone doesn’t have her day yet. Check that you are linked under **Settings › Partner**.',
          },
          {
            p: 'If you are, have her open Corvalen once: her phone shares her day the next time it opens.',
          },
          {
            note: 'A notice about a new key means she set Corvalen up again. Accept it under **Settings › Partner**, and her day comes back.',
          },
        ],
      },
      {
        id: 'no-notifications',
        title: 'Notifications don’t arrive',
        keywords: 'notifications not working missing blocked',
        blocks: [
          {
            list: [
              'Check that **Push Notifications** reads **Enabled** under **Settings › Notifications**.',
              'If it says it is blocked, allow notifications for Corvalen in your phone’s or browser’s settings, then come back.',
              'Check your **Quiet Hours**: nothing arrives inside them.',
              'Check the switch for the kind you are missing, such as **Daily log reminder**.',
            ],
          },
        ],
      },
      {
        id: 'forgot-pin',
        title: 'Forgot your PIN',
        keywords: 'forgot pin locked out reset',
        blocks: [
          {
            p: 'On the lock screen tap **Forgot PIN?**, then **Sign out**. Sign back in and unlock with your recovery key or another device.',
          },
          {
            note: 'Signing out turns the app lock off on this device. Turn it on again with a new PIN under **Settings › Privacy & security › App lock**.',
          },
        ],
      },
      {
        id: 'reconnecting',
        title: 'Offline and reconnecting',
        keywords: 'offline reconnecting sync internet',
        blocks: [
          {
            p: "Offline, a line at the top says **You're offline. What you save now syncs when you're back.** Keep logging: it all goes through once you reconnect.",
          },
          {
            note: 'If the app stumbles while it reconnects it shows **Reconnecting…** and reloads by itself.',
          },
        ],
      },
      {
        id: 'still-stuck',
        title: 'Still stuck?',
        keywords: 'contact support help email',
        blocks: [
          {
            p: 'Search this guide from the **Help & guide** page: plain words work best, such as “code” or “notifications”.',
          },
          withSupport(
            (address) =>
              `Still stuck? Write to us at ${address}, or use **Send feedback** and pick **Something broke**. Say which screen you were on and what you tapped.`,
          ),
        ],
      },
    ],
  },
];
