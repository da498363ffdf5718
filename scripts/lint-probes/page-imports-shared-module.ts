// lint as: src/baby/ProbePage.tsx
// expect: clean
export { useNoteAutosave } from './note-autosave';
