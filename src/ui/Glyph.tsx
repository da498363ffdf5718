// Emoji drawn as one-colour pictures; this first form draws the plain emoji.
export function Glyph({ emoji, size = 24, alt }: { emoji: string; size?: number; alt?: string }) {
  return (
    <span role={alt ? 'img' : undefined} aria-label={alt} aria-hidden={alt ? undefined : true} style={{ fontSize: size, lineHeight: 1 }}>
      {emoji}
    </span>
  );
}
