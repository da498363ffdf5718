// What other folders may use of the quizzes: the answer options her profile is written in.
export {
  comfortPreferenceOptions,
  dietOptions,
  exerciseLevelOptions,
  giftBudgetOptions,
  giftScentOptions,
  involvementOptions,
  loveLanguageChoiceOptions,
  loveLanguageOptions,
  noScentsOption,
  pmsSymptomOptions,
  scentWords,
  sleepQualityOptions,
  stressLevelOptions,
  type AnswerOption,
} from './answer-options';
