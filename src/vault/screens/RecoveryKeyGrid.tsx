// A recovery key as a numbered grid of its seven groups.
import { useRef } from 'react';

export function RecoveryKeyGrid({ text }: { text: string }) {
  const groups = text.split('-');
  const list = useRef<HTMLOListElement>(null);

  // A tap selects the whole key, ready to copy.
  const selectAll = () => {
    const el = list.current;
    const selection = window.getSelection?.();
    if (!el || !selection) return;
    const range = document.createRange();
    range.selectNodeContents(el);
    selection.removeAllRanges();
    selection.addRange(range);
  };

  return (
    <div
      role="group"
      aria-label={`Recovery key: ${groups.join(' ')}`}
      className="rounded-2xl border border-line bg-surface px-3 py-4"
    >
      <ol ref={list} onClick={selectAll} aria-hidden="true" className="grid grid-cols-4 gap-x-1 gap-y-3">
        {groups.map((group, i) => (
          <li key={i} className="flex flex-col items-center">
            <span className="text-[0.7rem] font-semibold text-muted">{i + 1}</span>
            <span className="font-mono text-lg font-bold tracking-wider text-ink select-all">{group}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
