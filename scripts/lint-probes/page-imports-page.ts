// lint as: src/baby/ProbePage.tsx
// expect: no-restricted-imports
export { useNoteAutosave } from './SleepPage';
