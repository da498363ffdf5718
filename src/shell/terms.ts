// The terms every user accepts before using the app; the settings' terms sheet shows this same list.
import { appConfig, defaultAppConfig, type AppConfig } from '../platform/app-config';

/**
 * The body is plain text; the terms test refuses the characters < > * _ # and bodies of 40
 * characters or fewer.
 */
export interface TermsSection {
  heading: string;
  body: string;
}

/**
 * The terms gate shows for a profile whose accepted version is below this number. Raising it from
 * 2 to 3 would bring the gate back for profiles that hold 2, and the gate tests, which use 2 as
 * the accepted version, would have to move along with it. A change of wording alone asks nobody
 * again.
 */
export const TERMS_VERSION = 2;
/**
 * Text only. The gate never compares it, so it has to be kept in step with the version by hand.
 */
export const termsEffectiveMonth = 'November 2026';

/**
 * Takes the config as an argument so the text can be built for settings other than the page's own.
 * Maker name, support address and jurisdiction are the only parts that vary; the rest is fixed
 * text.
 */
export function termsSectionsFor(c: AppConfig): TermsSection[] {
  // The array order is the reading order, and the terms test compares the headings one by one, so
  // adding, renaming or moving a section means changing that list too. The jurisdiction works in
  // two places near the end: with 'Oregon' the heading becomes 'Oregon law' and the sentence says
  // 'the law of Oregon', while the default value still fills the heading but turns the sentence
  // into 'the law that applies where Corvalen is provided'.
  return [
    {
      heading: 'Who we are',
      body: `Corvalen is provided by ${c.makerName}. If you have a question about these terms or your account, write to ${c.supportAddress}.`,
    },
    {
      heading: 'You must be 18 or older',
      body: 'Corvalen is for adults. By using it you confirm that you are at least 18 years old.',
    },
    {
      heading: 'Health information and predictions',
      body: 'Corvalen helps you keep track and understand patterns; it does not diagnose or treat anything. Its estimates of periods, fertile days and phases come only from what you enter and can be wrong. Ideas written for your partner from your log are suggestions, not advice.',
    },
    {
      heading: 'Not birth control',
      body: 'Do not use Corvalen’s predictions to prevent pregnancy. No app can tell you reliably which days are safe.',
    },
    {
      heading: 'See a doctor when it matters',
      body: 'If something worries you about your body, your cycle or a pregnancy, ask a doctor or other health professional. In an emergency, call your local emergency number straight away.',
    },
    {
      heading: 'Partner sharing',
      body: 'Linking with a partner is your choice. Each of you shares only your own information. The baby’s feedings, sleeps and diapers can be added or changed by either of you and are kept with her account. When you unlink, nothing new is shared from then on.',
    },
    {
      heading: 'Your data',
      body: 'We store your account (name, e-mail and sign-in details) and what you choose to log. Your health entries are encrypted on your phone before they are stored, so the server keeps only sealed records and a few plain markers it needs to work. We use your data only to run Corvalen for you and the partner you link, and we do not sell it. The privacy policy and the health-data notice explain in detail what is kept, who handles it and how to have it deleted.',
    },
    {
      heading: 'Your account',
      body: 'Keep your password and your recovery key to yourself. You can add an app lock so nobody else can open Corvalen on your phone. You can delete your account at any time in Settings.',
    },
    {
      heading: 'Shopping links',
      body: 'Some links to shops earn us a small commission, and they say so where they appear. Whatever you buy, the shop’s own terms apply.',
    },
    {
      heading: 'Changes to Corvalen and these terms',
      body: 'We may improve, change or remove features. When these terms change in a way that matters, the app will ask you to read and accept them again before you go on.',
    },
    {
      heading: 'Ending accounts',
      body: 'You can delete your account whenever you like. We may suspend or close an account that breaks these terms or puts others at risk.',
    },
    {
      heading: 'No guarantees',
      body: 'Corvalen is provided as it is. We work to keep it running and accurate, but we cannot promise that it will always be available, free of errors or right for your situation.',
    },
    {
      heading: 'Limits on our liability',
      body: 'As far as the law allows, we are not responsible for indirect losses or for decisions made on the strength of the app’s estimates. Nothing here limits rights that the law does not let us limit.',
    },
    {
      heading: `${c.termsJurisdiction} law`,
      body: `These terms are governed by ${c.termsJurisdiction === defaultAppConfig.termsJurisdiction ? 'the law that applies where Corvalen is provided' : `the law of ${c.termsJurisdiction}`}, and disputes about them go to the courts that law names.`,
    },
    {
      heading: 'The rest',
      body: `If one part of these terms cannot be enforced, the rest still applies. These terms are the whole agreement between you and ${c.makerName} about Corvalen. To reach us, write to ${c.supportAddress}.`,
    },
  ];
}

/**
 * Built once, when this module is first imported, so a config that changes later does not reach
 * this list. Importing only TERMS_VERSION, as the shell flags do, runs appConfig() as well.
 */
export const termsSections: TermsSection[] = termsSectionsFor(appConfig());
