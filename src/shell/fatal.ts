/** The detail text of a start failure: name, message and stack of an error; a text as is; anything else as JSON. */
export function fatalDetail(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n\n${error.stack ?? ''}`;
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error, null, 2);
    if (json !== undefined) return json;
  } catch {
    // Cycles and BigInts fall through to the plain text form.
  }
  return String(error);
}

export function showFatalStartError(step: string, error: unknown): void {
  const block = document.createElement('pre');
  // textContent, never markup: the error text comes from outside.
  block.textContent = `Corvalen failed to start\n[${step}]\n\n${fatalDetail(error)}`;
  block.setAttribute('role', 'alert');
  Object.assign(block.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '99999',
    margin: '0',
    padding: '20px',
    overflow: 'auto',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    background: '#ffffff',
    color: '#b00020',
    font: '12px monospace',
  });
  const root = document.getElementById('root');
  if (root) root.replaceChildren(block);
  else document.body.appendChild(block);
}
