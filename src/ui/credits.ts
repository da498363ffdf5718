/** Shown with the app's credits (the about text of the settings). */
export const emojiCredit =
  'Emoji pictures: OpenMoji, the open-source emoji and icon project (openmoji.org), licensed under CC BY-SA 4.0.';

export const aboutText = `Corvalen keeps your cycle sealed on your phone and shares only what you choose with your partner.\n\n${emojiCredit}`;
