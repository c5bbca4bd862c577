const ESCAPED = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/** A name as the rep sees it: URL-style escapes left by older shop imports decoded. */
export function decodeName(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!text.includes('%')) return text;
  return text.replace(ESCAPED, (_match, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
  );
}
